/** What the result cards show, as plain values: the order around the target, colours, lines. */
import {
  _formatInterval,
  _formatRatio,
  _formatRelativePosition,
} from '../../models/relation_readers';
import type { _CompanionDetail } from '../../repositories/batedor/details';
import type { _CompanionGroup } from '../../repositories/batedor/grouping';

/**
 * The ACCENT colours grade a group and the ROLE colours mark its role. The two reds hold the same
 * value but are used separately. The result list also compares against ACCENT_GREY to choose the
 * score's text colour, so a card without a grade must return exactly this constant.
 */
export const ACCENT_RED = '#EF4444';
export const ACCENT_YELLOW = '#FACC15';
export const ACCENT_GREY = '#D8E0E6';
export const ROLE_RED = '#EF4444';
export const ROLE_GREEN = '#22C55E';

/** One row of the result list: a card, or the target's header between ahead and behind. */
export type ResultRow =
  | { kind: 'card'; group: _CompanionGroup; key: string }
  | { kind: 'header'; plate: string; key: 'header' };

/** Ahead, the target's header, behind, then every other position; each list keeps its order. */
export function resultRows(groups: readonly _CompanionGroup[], searchedPlate: string): ResultRow[] {
  const ahead: ResultRow[] = [];
  const behind: ResultRow[] = [];
  const others: ResultRow[] = [];
  groups.forEach((group, index) => {
    // The index keeps keys distinct when two groups share a plate, for example "0:AAA1111" and
    // "1:AAA1111". A card key starts with a number and a colon, so it cannot equal the header's
    // key.
    const row: ResultRow = { kind: 'card', group, key: `${index}:${group.plate}` };
    const position = group.position.trim().toLowerCase();
    // Only the unaccented spellings are matched here, after trimming and lowercasing. "à frente",
    // "junto" and "-" all land in the last list.
    if (position === 'a frente') ahead.push(row);
    else if (position === 'atras') behind.push(row);
    else others.push(row);
  });
  // The header needs both a searched plate and at least one group, so an empty result stays an
  // empty list. It is shown even when nobody is ahead; it is then the first row.
  const header: ResultRow[] =
    searchedPlate !== '' && groups.length > 0
      ? [{ kind: 'header', plate: searchedPlate.toUpperCase(), key: 'header' }]
      : [];
  return [...ahead, ...header, ...behind, ...others];
}

/**
 * Either sign is enough: the word "forte" or a score of 100 or more. This is the same test that
 * gives the red accent, so change both together or thick frames and red frames will no longer
 * coincide.
 */
export function _isStrongGroup(group: _CompanionGroup): boolean {
  return group.level.trim().toLowerCase() === 'forte' || group.score >= 100;
}

export function _groupAccentColor(group: _CompanionGroup): string {
  // The score is tested before the medium level, so score 100 with level "médio" is red. A score
  // under 100 never lifts the colour by itself: 99 with level "-" stays grey.
  const level = group.level.trim().toLowerCase();
  if (group.score >= 100 || level === 'forte') return ACCENT_RED;
  if (level === 'medio' || level === 'médio') return ACCENT_YELLOW;
  return ACCENT_GREY;
}

export function frameWidth(group: _CompanionGroup): number {
  return _isStrongGroup(group) ? 1.8 : 1.2;
}

/**
 * Accepts accented and plain spellings, because it reads a detail's display text as well as a
 * formatted group position. Anything else, an empty text included, counts as "Apoio".
 */
export function _roleFromRelative(relative: string): string {
  const text = relative.trim().toLowerCase();
  if (text === 'à frente' || text === 'a frente') return 'Batedor (frente)';
  if (text === 'atrás' || text === 'atras') return 'Batedor (retaguarda)';
  return 'Apoio';
}

/**
 * Reads the group's raw position, so it matches the same two unaccented values as the row order
 * does.
 */
export function _roleFromPosition(position: string): string {
  const text = position.trim().toLowerCase();
  if (text === 'a frente') return 'Batedor (frente)';
  if (text === 'atras') return 'Batedor (retaguarda)';
  return 'Apoio';
}

/**
 * Expects the finished role label, not a relative position: both "Batedor (...)" labels share the
 * tested prefix. Renaming those labels means changing this test too.
 */
export function _roleColorFromRelative(role: string): string {
  return role.startsWith('Batedor') ? ROLE_RED : ROLE_GREEN;
}

/** The card's role: the latest (or first) detail's position, else the group's. */
export function cardRole(group: _CompanionGroup): string {
  const detail = group.latest ?? group.details[0];
  // The group's position is used only when there is no detail or its position is nullish. A detail
  // that says "junto" therefore gives "Apoio" even in a group placed ahead.
  return _roleFromRelative(detail?.relativePosition ?? _formatRelativePosition(group.position));
}

export function groupTitle(group: _CompanionGroup, searchedPlate: string): string {
  // The line break splits the title into target and companion, and the card turns it into a space
  // for its accessibility label.
  return group.serverMode === 'target'
    ? `Alvo: ${searchedPlate.toUpperCase()}\nAcompanhante: ${group.plate}`
    : group.title;
}

/**
 * Keeps "unknown" apart from "no": undefined gives "-", while false gives "não".
 */
function flag(value: boolean | undefined): string {
  return value === undefined ? '-' : value ? 'sim' : 'não';
}

/** The card's plain lines after the title, in order ("Score" is drawn apart, in its colour). */
export function cardLines(group: _CompanionGroup): {
  score: string;
  before: string[];
  after: string[];
} {
  const related = group.relatedPlates.length > 0 ? group.relatedPlates.join(', ') : '-';
  // The confirmed cameras are spread in as zero or one line, so a count of 0 leaves no gap. The
  // last line counts the details held by the group, which is a separate figure from its matches.
  const after = [
    `Leader: ${group.leader}`,
    `Leader ratio: ${_formatRatio(group.leaderRatio)}`,
    `Tamanho do grupo: ${group.groupSize}`,
    `Câmeras compatíveis: ${group.cameras}`,
    ...(group.camerasConfirmed > 0 ? [`Cameras confirmadas: ${group.camerasConfirmed}`] : []),
    `Matches: ${group.matches}`,
    `Delta medio: ${_formatInterval(group.avgDeltaSec)}`,
    `Direcao consistente: ${flag(group.sameDirection)}`,
    `Rota consistente: ${flag(group.routeConsistent)}`,
    `Passagens compatíveis: ${group.details.length}`,
  ];
  return {
    before: [`Veiculos relacionados: ${related}`, `Nível: ${group.level}`],
    score: `Score: ${group.score}`,
    after,
  };
}

/** The dialog's lines under the title, in order. */
export function dialogLines(group: _CompanionGroup): string[] {
  const related = group.relatedPlates.length > 0 ? group.relatedPlates.join(', ') : '-';
  // The role line appears only for groups that did not come from the server, the same condition
  // under which the card shows its classification.
  return [
    `Veiculos relacionados: ${related}`,
    `Posição relativa: ${_formatRelativePosition(group.position)}`,
    ...(group.fromServer ? [] : [`Papel: ${_roleFromPosition(group.position)}`]),
    `Nível: ${group.level}`,
    `Score: ${group.score}`,
    `Leader: ${group.leader}`,
    `Leader ratio: ${_formatRatio(group.leaderRatio)}`,
    `Tamanho do grupo: ${group.groupSize}`,
    `Direcao consistente: ${flag(group.sameDirection)}`,
    `Rota consistente: ${flag(group.routeConsistent)}`,
    `Câmeras compatíveis: ${group.cameras}`,
    ...(group.camerasConfirmed > 0 ? [`Cameras confirmadas: ${group.camerasConfirmed}`] : []),
    `Matches: ${group.matches}`,
    `Delta medio: ${_formatInterval(group.avgDeltaSec)}`,
  ];
}

export function detailLines(detail: _CompanionDetail): string[] {
  return [
    `Câmera: ${detail.camera}`,
    `Data/Hora: ${detail.when}`,
    `Horario inicial: ${detail.start}`,
    `Horario final: ${detail.end}`,
    `Direção: ${detail.direction}`,
    `Intervalo: ${detail.interval}`,
    `Passagem relativa: ${detail.relativePosition}`,
    `Ordem das placas: ${detail.plateOrder}`,
  ];
}

/** The card's picture: its first detail's, else the group's. */
export function cardPicture(group: _CompanionGroup): string | undefined {
  // An empty details array gives undefined here, which moves on to the group's picture.
  return group.details[0]?.imageUrl ?? group.imageUrl;
}

/** The dialog's picture: the latest detail's, else the group's. */
export function dialogPicture(group: _CompanionGroup): string | undefined {
  return group.latest?.imageUrl ?? group.imageUrl;
}

/** A detail box's first picture: its own A, else its own, else the group's. */
export function detailPicture(
  detail: _CompanionDetail,
  group: _CompanionGroup,
): string | undefined {
  return detail.imageUrlA ?? detail.imageUrl ?? group.imageUrl;
}

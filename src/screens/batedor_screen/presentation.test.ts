/*
 * Checks the plain functions that turn a companion group into list rows, colours, texts and a
 * picture address, without rendering a screen. Two builders supply complete records, and a test
 * overrides just the fields it is about. The cases run from the order of rows, through grade, role
 * and lines, to the title and the choice of picture. Expected texts are written out in full, so a
 * changed label or order fails here.
 */
import type { _CompanionDetail } from '../../repositories/batedor/details';
import type { _CompanionGroup } from '../../repositories/batedor/grouping';
import {
  ACCENT_GREY,
  ACCENT_RED,
  ACCENT_YELLOW,
  ROLE_GREEN,
  ROLE_RED,
  _groupAccentColor,
  _roleColorFromRelative,
  cardLines,
  cardRole,
  detailPicture,
  frameWidth,
  groupTitle,
  resultRows,
} from './presentation';

/**
 * The overrides are spread last, so they beat the defaults. All three picture addresses start
 * undefined, which lets the picture test switch them on one at a time.
 */
const detail = (fields: Partial<_CompanionDetail> = {}): _CompanionDetail => ({
  camera: 'X',
  direction: 'Norte',
  interval: '30s',
  when: '10/05/2024 10:00:00',
  start: '-',
  end: '-',
  imageUrl: undefined,
  imageUrlA: undefined,
  imageUrlB: undefined,
  relativePosition: 'junto',
  plateOrder: '-',
  ...fields,
});

/**
 * With score 0 and level "fraco" the default group gets the grey accent and the thin frame, so a
 * case has to raise one of the two fields to change its grade.
 */
const group = (fields: Partial<_CompanionGroup> = {}): _CompanionGroup => ({
  plate: 'XYZ9876',
  title: 'XYZ9876',
  serverMode: '',
  relatedPlates: [],
  matches: 2,
  cameras: 2,
  position: 'junto',
  level: 'fraco',
  avgDeltaSec: 75,
  score: 0,
  leader: '-',
  leaderRatio: 0,
  routeConsistent: undefined,
  sameDirection: true,
  groupSize: 1,
  camerasConfirmed: 0,
  fromServer: false,
  imageUrl: undefined,
  details: [],
  latest: undefined,
  ...fields,
});

describe('result rows', () => {
  // Reduces the rows to short strings, so one array comparison covers both the order of the cards
  // and the place of the header.
  const order = (rows: ReturnType<typeof resultRows>) =>
    rows.map((row) => (row.kind === 'header' ? `ALVO ${row.plate}` : row.group.plate));

  it('puts ahead, the target header, behind, then the others', () => {
    const groups = [
      group({ plate: 'J', position: 'junto' }),
      group({ plate: 'F', position: 'a frente' }),
      group({ plate: 'T', position: ' Atras ' }),
      group({ plate: 'S', position: 'à frente' }),
      group({ plate: 'D', position: '-' }),
    ];
    // F goes ahead, and " Atras " is trimmed and lowercased, so T goes behind. J, S and D keep
    // their input order at the end: the accented "à frente" of S is not one of the spellings this
    // ordering matches.
    expect(order(resultRows(groups, 'abc1234'))).toEqual(['F', 'ALVO ABC1234', 'T', 'J', 'S', 'D']);
  });

  it('shows the header first with only "atras" groups, and never without a target or cards', () => {
    expect(order(resultRows([group({ plate: 'T', position: 'atras' })], 'ABC1234'))).toEqual([
      'ALVO ABC1234',
      'T',
    ]);
    // An empty plate means no target was searched, so the card stands without a header.
    expect(order(resultRows([group({ plate: 'T', position: 'atras' })], ''))).toEqual(['T']);
    expect(resultRows([], 'ABC1234')).toEqual([]);
  });
});

describe('card grade, role and lines', () => {
  // Score 100 alone or level "forte" alone gives red and 1.8. Score 99 is just under the limit,
  // and with level "-" it falls through to grey.
  it.each<[Partial<_CompanionGroup>, string, number]>([
    [{ score: 100, level: 'fraco' }, ACCENT_RED, 1.8],
    [{ score: 0, level: ' Forte ' }, ACCENT_RED, 1.8],
    [{ score: 10, level: 'médio' }, ACCENT_YELLOW, 1.2],
    [{ score: 0, level: 'medio' }, ACCENT_YELLOW, 1.2],
    [{ score: 99, level: '-' }, ACCENT_GREY, 1.2],
  ])('%j is framed in %s, %d wide', (fields, accent, width) => {
    expect(_groupAccentColor(group(fields))).toBe(accent);
    expect(frameWidth(group(fields))).toBe(width);
  });

  // The cases follow the order of the sources: the latest detail, then the first detail, and the
  // group's own position when it has neither.
  it.each<[Partial<_CompanionGroup>, string, string]>([
    [{ latest: detail({ relativePosition: 'à frente' }) }, 'Batedor (frente)', ROLE_RED],
    [{ details: [detail({ relativePosition: 'atrás' })] }, 'Batedor (retaguarda)', ROLE_RED],
    [{ latest: detail({ relativePosition: 'junto' }) }, 'Apoio', ROLE_GREEN],
    [{ position: 'atras' }, 'Batedor (retaguarda)', ROLE_RED],
  ])('a card with %j is "%s"', (fields, role, colour) => {
    expect(cardRole(group(fields))).toBe(role);
    expect(_roleColorFromRelative(role)).toBe(colour);
  });

  it('writes every line in order, the confirmed cameras only above 0', () => {
    // The group has one detail, hence the last line's 1, and camerasConfirmed stays 0, so its line
    // is absent. 0.6667 is shown as 0.67 and 75 seconds as 1m 15s.
    const lines = cardLines(
      group({ relatedPlates: ['AAA1111', 'BBB2222'], leaderRatio: 0.6667, details: [detail()] }),
    );
    expect([...lines.before, lines.score, ...lines.after]).toEqual([
      'Veiculos relacionados: AAA1111, BBB2222',
      'Nível: fraco',
      'Score: 0',
      'Leader: -',
      'Leader ratio: 0.67',
      'Tamanho do grupo: 1',
      'Câmeras compatíveis: 2',
      'Matches: 2',
      'Delta medio: 1m 15s',
      'Direcao consistente: sim',
      'Rota consistente: -',
      'Passagens compatíveis: 1',
    ]);
    expect(cardLines(group({ camerasConfirmed: 3 })).after).toContain('Cameras confirmadas: 3');
  });

  it('titles a server "target" group with the target and the companion', () => {
    expect(groupTitle(group({ serverMode: 'target' }), 'abc1234')).toBe(
      'Alvo: ABC1234\nAcompanhante: XYZ9876',
    );
    // Any mode other than "target" keeps the group's own title and ignores the searched plate.
    expect(groupTitle(group({ serverMode: 'groups', title: 'A + B' }), 'abc1234')).toBe('A + B');
  });

  it("takes a detail box's picture from its A, its own, then the group's", () => {
    // The group's picture stays set while the detail loses one address after another, so each step
    // proves the next fallback.
    const g = group({ imageUrl: 'g.jpg' });
    expect(detailPicture(detail({ imageUrlA: 'a.jpg', imageUrl: 'o.jpg' }), g)).toBe('a.jpg');
    expect(detailPicture(detail({ imageUrl: 'o.jpg' }), g)).toBe('o.jpg');
    expect(detailPicture(detail(), g)).toBe('g.jpg');
    expect(detailPicture(detail(), group())).toBeUndefined();
  });
});

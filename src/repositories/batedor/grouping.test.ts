/*
 * Follows relation records to result cards: how records merge under one key, which of them
 * supplies the card's fields, which groups are refused, and how the cards are ordered. The third
 * argument's context and the `fromServer` flag matter throughout, because local groups must pass
 * tests of evidence and cameras that server groups skip, and server groups are sorted by score and
 * matches first. The last test runs the whole local path, from raw passages through discovery and
 * the validity filter to the cards.
 */
import { AppConfig } from '../../config';
import { freshServerAddress, useDefaultServer } from '../../../test/composition';
import { discoverGroupsFromPassages } from './computation';
import { _buildCompanionGroups, _filterValidRelationResults } from './grouping';
import { withTarget, noTarget } from '../../../test/batedor_fixtures';

beforeEach(() => useDefaultServer('https://kaldem.test'));
afterEach(() => freshServerAddress());

describe('groups', () => {
  const evidence = {
    camera_name: 'X',
    direcao: 'Norte',
    delta_sec: 30,
    occurred_at: '2024-05-01T10:00:00Z',
  };

  // Both records share the same evidence, so only one detail remains. The card then stands on the
  // record's own fields: a position, two segments and a lead count. Its level falls back to
  // "fraco", as no record names one.
  it('joins the records of one companion and drops repeated evidence', () => {
    const record = {
      companion_plate: 'XYZ9876',
      matches: 2,
      valid_segments: 2,
      cameras_together: 2,
      position_relative: 'atras',
      lead_count: 1,
      events: [evidence],
    };
    const groups = _buildCompanionGroups([record, { ...record }], false, withTarget);
    expect(groups).toHaveLength(1);
    expect(groups[0]).toMatchObject({
      plate: 'XYZ9876',
      title: 'XYZ9876',
      serverMode: '',
      matches: 2,
      cameras: 2,
      position: 'atras',
      level: 'fraco',
      groupSize: 1,
      fromServer: false,
    });
    expect(groups[0]!.details).toHaveLength(1);
    expect(groups[0]!.latest).toBe(groups[0]!.details[0]);
  });

  // Being valid is not enough: without a position, segments or a second detail, `buildGroup` finds
  // too little evidence, whatever "matches" says.
  it('forms no card for a valid record whose evidence is thin', () => {
    const record = { companion_plate: 'XYZ9876', matches: 3, cameras_together: 2 };
    expect(_filterValidRelationResults([record], withTarget)).toHaveLength(1);
    expect(_buildCompanionGroups([record], false, withTarget)).toEqual([]);
  });

  // Records "b" and "c" have the same time under different keys. A later record replaces the
  // chosen one only if strictly newer, so "b" stays. With no times at all the last record, "c", is
  // used.
  it('reads the fields from the latest record, the first of equals, else the last', () => {
    const base = {
      companion_plate: 'XYZ9876',
      valid_segments: 3,
      cameras_together: 2,
      position_relative: 'junto',
      lead_count: 1,
    };
    const dated = [
      { ...base, occurred_at: '2024-05-01T10:00:00Z', suspicion_level: 'a' },
      { ...base, ts: '2024-05-01T11:00:00Z', suspicion_level: 'b' },
      { ...base, timestamp: '2024-05-01T11:00:00Z', suspicion_level: 'c' },
    ];
    expect(_buildCompanionGroups(dated, false, withTarget)[0]!.level).toBe('b');
    const undated = dated.map(({ suspicion_level }) => ({ ...base, suspicion_level }));
    expect(_buildCompanionGroups(undated, false, withTarget)[0]!.level).toBe('c');
  });

  // The plates come back in another order than given. Their joined form is the key, and the part
  // before the first bar becomes the card's plate, leaving the other as related.
  it('keys a server group by all its plates and titles it with them', () => {
    const record = {
      plates: ['XYZ9876', 'ABC1234'],
      _analysis_source: 'backend',
      _backend_mode: 'groups',
      score: '88',
      leader_ratio: 0.5,
      route_consistent: 'sim',
    };
    // No position, level or matches are given, so the server defaults "-", "-" and 0 appear. A
    // missing yes-or-no field stays undefined rather than false.
    const [group] = _buildCompanionGroups([record], true, noTarget);
    expect(group).toMatchObject({
      plate: 'ABC1234',
      title: 'ABC1234 + XYZ9876',
      relatedPlates: ['XYZ9876'],
      serverMode: 'groups',
      score: 88,
      leaderRatio: 0.5,
      routeConsistent: true,
      sameDirection: undefined,
      groupSize: 2,
      position: '-',
      level: '-',
      matches: 0,
      fromServer: true,
    });
  });

  // 120 leads; the two scores of 80 are settled by 10 matches against 9. By position alone AAA1111
  // would have come first.
  it('orders server groups by score, then matches, whatever their positions', () => {
    const server = (plate: string, score: number, matches: number, position: string) => ({
      companion_plate: plate,
      score,
      matches,
      position_relative: position,
      _backend_mode: 'target',
    });
    const groups = _buildCompanionGroups(
      [
        server('AAA1111', 80, 9, 'a frente'),
        server('BBB2222', 120, 1, 'junto'),
        server('CCC3333', 80, 10, 'atras'),
      ],
      true,
      withTarget,
    );
    expect(groups.map((g) => g.plate)).toEqual(['BBB2222', 'CCC3333', 'AAA1111']);
  });

  // Scores and matches are all 0 here, so the rank decides. Case is ignored, which gives "A
  // Frente" rank 0, but accents are not, so "à frente" is unknown and gets rank 3, after "atras"
  // at 1.
  it('orders by position rank; "à frente" is not "a frente"', () => {
    const server = (plate: string, position: string) => ({
      companion_plate: plate,
      position_relative: position,
    });
    const groups = _buildCompanionGroups(
      [server('AAA1111', 'à frente'), server('BBB2222', 'atras'), server('CCC3333', 'A Frente')],
      true,
      withTarget,
    );
    expect(groups.map((g) => g.plate)).toEqual(['CCC3333', 'BBB2222', 'AAA1111']);
  });

  // Rank is compared before time, so the 09:00 card leads. The two "atras" cards then follow with
  // 13:00 before 12:00.
  it('puts a local "a frente" before a newer "atras", then the newer of equal positions', () => {
    const local = (plate: string, position: string, time: string) => ({
      companion_plate: plate,
      matches: 2,
      valid_segments: 2,
      cameras_together: 2,
      lead_count: 1,
      position_relative: position,
      events: [{ ...evidence, occurred_at: `2024-05-01T${time}Z` }],
    });
    const groups = _buildCompanionGroups(
      [
        local('AAA1111', 'atras', '12:00:00'),
        local('BBB2222', 'a frente', '09:00:00'),
        local('CCC3333', 'atras', '13:00:00'),
      ],
      false,
      withTarget,
    );
    expect(groups.map((g) => g.plate)).toEqual(['BBB2222', 'CCC3333', 'AAA1111']);
  });

  // The same record passes or fails by the context's `minCameras` alone: two cameras are too few
  // once it is 3. With one valid segment the group is refused already for lack of evidence.
  it('hides local groups under the minimum of cameras at the moment of drawing', () => {
    const record = {
      companion_plate: 'XYZ9876',
      valid_segments: 2,
      cameras_together: 2,
      position_relative: 'junto',
      lead_count: 1,
    };
    expect(_buildCompanionGroups([record], false, withTarget)).toHaveLength(1);
    expect(_buildCompanionGroups([record], false, { ...withTarget, minCameras: 3 })).toEqual([]);
    expect(_buildCompanionGroups([{ ...record, valid_segments: 1 }], false, withTarget)).toEqual(
      [],
    );
  });

  // The plates pass camera C 30 s apart and camera D 40 s apart, both within the 90 s allowed, and
  // two cameras meet the minimum. AAA1111 is first each time, hence "a frente".
  it('turns the discovery into cards with their examples as evidence, newest first', () => {
    const passage = (plate: string, camera: string, time: string) => ({
      plate,
      camera_name: camera,
      occurred_at: `2024-05-01T${time}Z`,
      direcao: 'Norte',
      image_path: `/media/${plate}.jpg`,
    });
    const records = discoverGroupsFromPassages(
      [
        passage('AAA1111', 'C', '13:00:00'),
        passage('BBB2222', 'C', '13:00:30'),
        passage('AAA1111', 'D', '13:10:00'),
        passage('BBB2222', 'D', '13:10:40'),
      ],
      { deltaSeconds: 90, minCameras: 2, server: AppConfig },
    );
    const valid = _filterValidRelationResults(records, noTarget);
    const groups = _buildCompanionGroups(valid, false, noTarget);
    expect(groups.map((g) => [g.plate, g.position, g.relatedPlates])).toEqual([
      ['AAA1111', 'a frente', ['BBB2222']],
      ['BBB2222', 'atras', ['AAA1111']],
    ]);
    // Camera D comes first as the newer passage. The times are shown three hours behind the UTC
    // input: 13:10:00 reads as 10:10:00.
    expect(groups[0]!.details.map((d) => [d.camera, d.when, d.interval])).toEqual([
      ['D', '01/05/2024 10:10:00', '40s'],
      ['C', '01/05/2024 10:00:00', '30s'],
    ]);
    // Each plate has its own picture path, so this also shows that the card carries its own
    // plate's picture and not the companion's.
    expect(groups[0]!.imageUrl).toBe('https://kaldem.test/media/AAA1111.jpg');
    expect(groups[0]!.latest?.imageUrl).toBe('https://kaldem.test/media/AAA1111.jpg');
  });
});

import { logLines } from '../../../test/log_capture';
import type { JsonRecord } from '../../lib/json';
import { freshServerAddress, useDefaultServer } from '../../../test/composition';
import { _filterByMinCameras, _filterValidRelationResults, type RelationContext } from './grouping';
import { withTarget, noTarget } from '../../../test/batedor_fixtures';

beforeEach(() => useDefaultServer('https://kaldem.test'));
afterEach(() => freshServerAddress());

describe('validity rule', () => {
  const twoEvents = [
    { camera_name: 'X', occurred_at: '2024-05-01T10:00:00Z' },
    { camera_name: 'Y', occurred_at: '2024-05-01T10:10:00Z' },
  ];

  it.each<[string, JsonRecord, RelationContext, boolean]>([
    [
      'matches of 2 or more stand in for the evidence',
      { companion_plate: 'XYZ9876', matches: 3, cameras_together: 2 },
      withTarget,
      true,
    ],
    [
      'one match and no evidence',
      { companion_plate: 'XYZ9876', matches: 1, cameras_together: 2 },
      withTarget,
      false,
    ],
    [
      'two details make "many" for every evidence condition',
      { companion_plate: 'XYZ9876', events: twoEvents, cameras_together: 3 },
      { ...withTarget, minCameras: 3 },
      true,
    ],
    [
      'too few cameras',
      { companion_plate: 'XYZ9876', matches: 3, cameras_together: 2 },
      { ...withTarget, minCameras: 3 },
      false,
    ],
    [
      'the companion is the target after cleaning',
      { companion_plate: 'abc-1234', matches: 3, cameras_together: 2 },
      withTarget,
      false,
    ],
    [
      'evidence by position, segments and lead',
      {
        companion_plate: 'XYZ9876',
        cameras_together: 2,
        position_relative: 'atras',
        valid_segments: 2,
        lead_count: 1,
      },
      withTarget,
      true,
    ],
    [
      'without a target, no related plates',
      { companion_plate: 'XYZ9876', matches: 9, cameras_together: 5 },
      noTarget,
      false,
    ],
    [
      'without a target, a related plate',
      { companion_plate: 'XYZ9876', related_plates: ['DEF5678'], matches: 2, cameras_together: 2 },
      noTarget,
      true,
    ],
  ])('%s', (_, record, context, valid) => {
    expect(_filterValidRelationResults([record], context)).toEqual(valid ? [record] : []);
  });

  it('logs why a record was kept or dropped', () => {
    _filterValidRelationResults(
      [
        { companion_plate: 'XYZ9876', related_plates: ['DEF5678'], matches: 2, cameras: 2 },
        { plate: 'abc-1234', cameras_together: 4, lead: 1 },
      ],
      withTarget,
    );
    expect(logLines.debug).toEqual(
      expect.arrayContaining([
        '[Batedor] valid_relation plate=XYZ9876 companions=[DEF5678] cameras=2 window_sec=90',
        '[Batedor] descartado_invalid plate=ABC-1234 companions=[] pos= cams=4 valid=0 lead=1' +
          ' trail=0 avg=0 matches=0 details=1 window_sec=90',
      ]),
    );
  });

  it('filters by the minimum of cameras, all of them for a minimum of 1', () => {
    const records = [{ cameras_together: 1 }, { camera_count: '3' }, {}];
    expect(_filterByMinCameras(records, 3)).toEqual([{ camera_count: '3' }]);
    expect(_filterByMinCameras(records, 1)).toEqual(records);
  });
});

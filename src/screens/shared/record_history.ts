/** The field-stop rows of a person's or a vehicle's history. */
import type { JsonRecord } from '../../lib/json';
import type { AppNavigator } from '../../navigation/navigator';
import { fieldText, presentText, readRecordId, recordOf } from '../../models/record_fields';
import type { StopRowData } from './record_parts';

/** One row: the place ("-" when missing), the time as sent, optionally the vehicle's plate. */
export function _abordagemRow(stop: JsonRecord, withVehicle: boolean): StopRowData {
  const vehicle = recordOf(stop['veiculo']);
  const plate = vehicle === null ? '' : fieldText(vehicle['placa']);
  return {
    local: presentText(stop['local']) ?? '-',
    dataHora: fieldText(stop['data_hora']),
    vehicleLine: withVehicle && plate !== '' ? `Veículo: ${plate}` : '',
    abordagemId: readRecordId(stop['id']),
  };
}

/** Opens a history row's field stop. */
export function openStop(navigator: AppNavigator, abordagemId: number): void {
  navigator.push('AbordagemDetail', { abordagemId });
}

/**
 * SEAM (push alerts ↔ alarms): stands in for the alarm detail pager
 * (`AlarmeEventoDetailScreen`) until the alarms screens land on main; then
 * `AlarmDetailForPush` renders that pager with the one record, no list and
 * the first page, and the rest of this file goes.
 */
import { ScrollView, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { isNone, textOf, type JsonRecord } from '../../lib/json';
import { AppColors } from '../../theme/app_theme';
import { PushPageBar } from './page_bar';
import { pushAlarmDetailTexts } from './push_alarm_detail_state';

const ROWS: readonly [string, string][] = [
  ['Placa', 'plate'],
  ['Câmera', 'camera_name'],
  ['Direção', 'direcao'],
  ['Data/Hora', 'occurred_at'],
  ['Alvo', 'target_name'],
  ['Classe', 'yolo_class'],
];

function shown(record: JsonRecord, key: string): string {
  const value = record[key];
  const text = isNone(value) ? '' : textOf(value).trim();
  return text === '' ? 'Nao se aplica' : text;
}

export function AlarmDetailForPush({ evento }: { evento: JsonRecord }) {
  return (
    <View style={styles.page} role="main">
      <PushPageBar title={pushAlarmDetailTexts.title} />
      <ScrollView contentContainerStyle={styles.content}>
        {ROWS.map(([label, key]) => (
          <View key={key} style={styles.row}>
            <Text style={styles.label}>{label}</Text>
            <Text style={styles.value}>{shown(evento, key)}</Text>
          </View>
        ))}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.background },
  content: { padding: 16, gap: 10 },
  row: { flexDirection: 'row', gap: 12 },
  label: { width: 100, color: AppColors.muted },
  value: { flex: 1, color: AppColors.text, fontWeight: '600' },
});

import type { JsonRecord } from '../lib/json';
import { PlaceholderScreen } from './placeholder_screen';

export function ConsultaResultadoScreen({ title }: { title: string; data: JsonRecord }) {
  return <PlaceholderScreen title={title} />;
}

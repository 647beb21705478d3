import { PlaceholderScreen } from './placeholder_screen';

export function VeiculoAbordagemDetailScreen(_props: { veiculoId: number }) {
  return <PlaceholderScreen title="VEÍCULO" />;
}

import { PlaceholderScreen } from './placeholder_screen';

export function AbordagemDetailScreen(_props: { abordagemId: number }) {
  return <PlaceholderScreen title="Abordagem" />;
}

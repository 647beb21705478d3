import type { ReactNode } from 'react';
import { Appbar, Tooltip } from 'react-native-paper';

import { AppColors, appBarStyle, appBarTitleStyle } from '../theme/app_theme';
import { BACK_LABEL, BackButton } from './back_button';

/** A page's app bar: "Voltar", the title, then the page's actions at the right. */
export function TitleBar({
  title,
  onBack,
  backTestID,
  titleTestID,
  backTooltip = false,
  children,
}: {
  title: string;
  onBack: () => void;
  backTestID?: string;
  titleTestID?: string;
  /** "Voltar" also as a tooltip over the arrow. */
  backTooltip?: boolean;
  children?: ReactNode;
}) {
  const back = <BackButton testID={backTestID} onPress={onBack} />;
  return (
    <Appbar.Header style={appBarStyle}>
      {backTooltip ? <Tooltip title={BACK_LABEL}>{back}</Tooltip> : back}
      <Appbar.Content
        testID={titleTestID}
        title={title}
        titleStyle={appBarTitleStyle}
        color={AppColors.text}
      />
      {children}
    </Appbar.Header>
  );
}

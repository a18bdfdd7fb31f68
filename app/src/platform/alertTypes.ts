/** One button of a message box or a two-button dialog. */
export interface AlertButton {
  readonly text: string;
  readonly style?: 'default' | 'cancel' | 'destructive';
  readonly onPress?: () => void;
}

/** What is shown: a title (may be empty), a message and its buttons. */
export interface AlertRequest {
  readonly title: string;
  readonly message?: string;
  readonly buttons: readonly AlertButton[];
}

export const DEFAULT_BUTTONS: readonly AlertButton[] = [{ text: 'OK' }];

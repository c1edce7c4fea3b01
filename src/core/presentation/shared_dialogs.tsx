import { AdaptiveAlertDialog } from './adaptive_alert_dialog';
import { AdaptiveTextButton } from './adaptive_text_button';
import { useCloseDialog } from './dialog_host';

export interface MessageDialogProps {
  readonly title: string;
  readonly content: string;
  readonly testID?: string;
}

/** An alert with one "OK" that closes it. */
export function MessageDialog({ title, content, testID }: MessageDialogProps) {
  const close = useCloseDialog();
  return (
    <AdaptiveAlertDialog
      testID={testID}
      title={title}
      content={content}
      actions={[
        <AdaptiveTextButton key="ok" onPress={close}>
          OK
        </AdaptiveTextButton>,
      ]}
    />
  );
}

export interface ConfirmDialogProps extends MessageDialogProps {
  /** Run by "OK" before the dialog closes; not awaited. */
  readonly onConfirm: () => unknown;
}

/** An alert with "Cancel", which only closes, and "OK", which confirms and closes. */
export function ConfirmDialog({ title, content, testID, onConfirm }: ConfirmDialogProps) {
  const close = useCloseDialog();
  const confirm = () => {
    try {
      void onConfirm();
    } finally {
      close();
    }
  };
  return (
    <AdaptiveAlertDialog
      testID={testID}
      title={title}
      content={content}
      actions={[
        <AdaptiveTextButton key="cancel" onPress={close}>
          Cancel
        </AdaptiveTextButton>,
        <AdaptiveTextButton key="ok" onPress={confirm}>
          OK
        </AdaptiveTextButton>,
      ]}
    />
  );
}

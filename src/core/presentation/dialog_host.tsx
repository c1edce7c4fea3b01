import { createContext, useContext, useEffect, useState } from 'react';
import { Portal } from 'react-native-paper';

import {
  type DialogEntry,
  type DialogPresenter,
  dialogPresenter,
} from '../application/dialog_presenter';

const CloseDialogContext = createContext<(() => void) | null>(null);

/** The close function of the dialog this view is shown in. */
export function useCloseDialog(): () => void {
  const close = useContext(CloseDialogContext);
  if (!close) throw new Error('useCloseDialog must be used inside a dialog shown by showDialog');
  return close;
}

/** Shows the open dialogs over the app. Mount once, inside the Paper provider. */
export function DialogHost({ presenter = dialogPresenter }: { presenter?: DialogPresenter }) {
  const [entries, setEntries] = useState<readonly DialogEntry[]>(presenter.entries);
  useEffect(() => presenter.attach(setEntries), [presenter]);
  if (entries.length === 0) return null;
  return (
    <Portal>
      {entries.map((entry) => (
        <CloseDialogContext.Provider key={entry.id} value={entry.close}>
          {entry.builder(entry.close)}
        </CloseDialogContext.Provider>
      ))}
    </Portal>
  );
}

import Snackbar from '@mui/material/Snackbar';

export interface AppSnackBarProps {
  text: string;
  open: boolean;
  /** CSS bottom offset. */
  bottom: string;
  /** The user closed it (a tap elsewhere does not). */
  onClose: () => void;
  /** It has left the screen. */
  onExited: () => void;
}

/** One snack bar of the app's message area, drawn by the toolkit. */
export function AppSnackBar({ text, open, bottom, onClose, onExited }: AppSnackBarProps) {
  return (
    <Snackbar
      open={open}
      message={text}
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
      onClose={(_event, reason) => {
        if (reason !== 'clickaway') onClose();
      }}
      slotProps={{ transition: { onExited } }}
      style={{ bottom }}
    />
  );
}

import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { useNavigator, useRoute } from '../navigation';
import { DarkTokens } from '../theme/theme_tokens';

/**
 * The dark confirm card of an action that cannot be taken back: "Cancel" pops false, the red action
 * true. Shown with `showDialog<boolean>`.
 */
export function DestructiveConfirmDialog(props: {
  title: string;
  message: string;
  confirmLabel: string;
  confirmColor: string;
  /** The card's colour; dark grey unless the page asks for another. */
  background?: string;
}) {
  const navigator = useNavigator();
  const route = useRoute();
  const close = (result: boolean) => {
    if (route.isCurrent) navigator.pop(result);
  };
  return (
    <Box
      role="dialog"
      aria-label={props.title}
      sx={{
        bgcolor: props.background ?? DarkTokens.surfaceHigh,
        color: DarkTokens.onDark,
        border: props.background === undefined ? 'none' : `1px solid ${DarkTokens.edgeOnDark}`,
        borderRadius: 3,
        p: 3,
        width: 320,
        maxWidth: '100%',
      }}
    >
      <Typography component="h2" sx={{ fontSize: 20, fontWeight: 600 }}>
        {props.title}
      </Typography>
      <Typography sx={{ mt: 1.5, fontSize: 14, color: DarkTokens.strongOnDark }}>{props.message}</Typography>
      <Box sx={{ display: 'flex', justifyContent: 'flex-end', gap: 1, mt: 2 }}>
        <Button onClick={() => close(false)}>Cancel</Button>
        <Button onClick={() => close(true)} sx={{ color: props.confirmColor }}>
          {props.confirmLabel}
        </Button>
      </Box>
    </Box>
  );
}

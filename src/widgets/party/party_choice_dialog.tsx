/*
 * Renders a modal question whose buttons each answer with their own typed value. A tap pops the
 * dialog's route with that value, which is how the answer travels back through the navigator. The
 * dialog itself holds no state; a choice's tone and filled flag only affect its look.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { useNavigator, useRoute } from '../../navigation';
import { ThemeTokens } from '../../theme/theme_tokens';

/** How a choice stands out: the brand's colour, or the colour of what cannot be undone. */
export type PartyChoiceTone = 'accent' | 'danger';

/**
 * 'main' colours the label of a plain button or the background of a filled one; 'on' is used only
 * for the label of a filled one.
 */
const TONES: Record<PartyChoiceTone, { main: string; on: string }> = {
  accent: { main: ThemeTokens.accent, on: ThemeTokens.onAccent },
  danger: { main: ThemeTokens.error, on: 'error.contrastText' },
};

export interface PartyChoice<T> {
  /**
   * Also the button's React key, so labels must differ within one dialog.
   */
  readonly label: string;
  /**
   * Popped as it is, so false is a real answer and stays distinct from the undefined of a
   * dismissal.
   */
  readonly value: T;
  /** The main choice, drawn filled in its tone. */
  readonly filled?: boolean;
  /**
   * Without a tone the button keeps the theme's default colours, even when filled.
   */
  readonly tone?: PartyChoiceTone;
}

/** A party room's question: a title, a sentence and its buttons, each closing with its value. */
export function PartyChoiceDialog<T>({
  title,
  text,
  choices,
}: {
  title: string;
  text: string;
  choices: readonly PartyChoice<T>[];
}) {
  const navigator = useNavigator();
  const route = useRoute();
  const close = (value: T) => {
    // After the first tap the route is no longer current. Without this check a quick second tap
    // would pop the page under the dialog.
    if (route.isCurrent) navigator.pop(value);
  };
  return (
    <Box
      role="alertdialog"
      aria-label={title}
      sx={{
        bgcolor: ThemeTokens.cardHigh,
        color: ThemeTokens.onPage,
        borderRadius: 3,
        p: 3,
        width: 320,
        maxWidth: '100%',
      }}
    >
      <Typography component="h2" sx={{ fontSize: 20, fontWeight: 600, mb: 1.5 }}>
        {title}
      </Typography>
      <Typography sx={{ fontSize: 14, color: ThemeTokens.muted }}>{text}</Typography>
      <Box sx={{ display: 'flex', justifyContent: 'flex-end', flexWrap: 'wrap', gap: 1, mt: 2.5 }}>
        {choices.map((choice) => (
          <Button
            key={choice.label}
            variant={choice.filled ? 'contained' : 'text'}
            onClick={() => close(choice.value)}
            sx={
              choice.tone === undefined
                ? undefined
                : choice.filled
                  ? {
                      bgcolor: TONES[choice.tone].main,
                      color: TONES[choice.tone].on,
                      fontWeight: 600,
                      textTransform: 'none',
                    }
                  : { color: TONES[choice.tone].main, fontWeight: 600, textTransform: 'none' }
            }
          >
            {choice.label}
          </Button>
        ))}
      </Box>
    </Box>
  );
}

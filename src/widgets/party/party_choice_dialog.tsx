import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { useNavigator, useRoute } from '../../navigation';

export interface PartyChoice<T> {
  readonly label: string;
  readonly value: T;
  /** The main choice, drawn filled (white text on `color`). */
  readonly filled?: boolean;
  readonly color?: string;
}

/** A party room's question: a title, a sentence and its buttons, each closing with its value. */
export function PartyChoiceDialog<T>({
  title,
  text,
  choices,
  background = '#2A2A2A',
}: {
  title: string;
  text: string;
  choices: readonly PartyChoice<T>[];
  background?: string;
}) {
  const navigator = useNavigator();
  const route = useRoute();
  const close = (value: T) => {
    if (route.isCurrent) navigator.pop(value);
  };
  return (
    <Box
      role="alertdialog"
      aria-label={title}
      sx={{ bgcolor: background, color: '#FFFFFF', borderRadius: 3, p: 3, width: 320, maxWidth: '100%' }}
    >
      <Typography component="h2" sx={{ fontSize: 20, fontWeight: 600, mb: 1.5 }}>
        {title}
      </Typography>
      <Typography sx={{ fontSize: 14, color: 'grey.300' }}>{text}</Typography>
      <Box sx={{ display: 'flex', justifyContent: 'flex-end', flexWrap: 'wrap', gap: 1, mt: 2.5 }}>
        {choices.map((choice) => (
          <Button
            key={choice.label}
            variant={choice.filled ? 'contained' : 'text'}
            onClick={() => close(choice.value)}
            sx={
              choice.color === undefined
                ? undefined
                : choice.filled
                  ? { bgcolor: choice.color, color: '#FFFFFF', fontWeight: 600, textTransform: 'none' }
                  : { color: choice.color, fontWeight: 600, textTransform: 'none' }
            }
          >
            {choice.label}
          </Button>
        ))}
      </Box>
    </Box>
  );
}

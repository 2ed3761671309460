import SkipNextIcon from '@mui/icons-material/SkipNext';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import InputAdornment from '@mui/material/InputAdornment';
import TextField, { type TextFieldProps } from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { accentTint, FixedColors, ThemeTokens } from '../../theme/theme_tokens';

/** The sign-in pages' colours. */
export const AUTH_PAGE_COLORS = {
  background: ThemeTokens.page,
  field: ThemeTokens.card,
  /** The brand colour as a fill, under white text. */
  accent: FixedColors.brand,
  /** The brand colour as text or an icon on the page or a field. */
  accentText: ThemeTokens.accent,
  text: ThemeTokens.onPage,
  hint: ThemeTokens.muted,
} as const;

/** One entry controller: the fade runs over its first 80 %, the slide over its last 80 %. */
export const AUTH_ENTRY_MS = 1200;

/**
 * The look and entry of every sign-in page: the dark blue-grey page, and content that fades in and
 * slides up from a fifth of its height, both easing out.
 */
export function AuthPageFrame({ children, label }: { children: ReactNode; label?: string }) {
  const fade = AUTH_ENTRY_MS * 0.8;
  return (
    <Box
      component="main"
      aria-label={label}
      sx={{
        minHeight: '100%',
        height: '100%',
        overflowY: 'auto',
        bgcolor: AUTH_PAGE_COLORS.background,
        color: AUTH_PAGE_COLORS.text,
        '@keyframes authFadeIn': { from: { opacity: 0 }, to: { opacity: 1 } },
        '@keyframes authSlideUp': { from: { transform: 'translateY(20%)' }, to: { transform: 'none' } },
      }}
    >
      <Box
        data-testid="auth-entry"
        sx={{
          px: 3,
          pt: 2,
          pb: 4,
          animation: `authFadeIn ${fade}ms ease-out 0ms both, authSlideUp ${fade}ms ease-out ${AUTH_ENTRY_MS - fade}ms both`,
        }}
      >
        {children}
      </Box>
    </Box>
  );
}

/** A field of the sign-in pages: no label, a hint, a leading icon and an optional trailing button. */
export function AuthTextField({
  hint,
  icon,
  trailing,
  ...props
}: { hint: string; icon: ReactNode; trailing?: ReactNode } & Omit<TextFieldProps, 'variant'>) {
  return (
    <TextField
      {...props}
      variant="outlined"
      fullWidth
      placeholder={hint}
      slotProps={{
        ...props.slotProps,
        htmlInput: { 'aria-label': hint, ...(props.slotProps?.htmlInput as object) },
        input: {
          startAdornment: (
            <InputAdornment position="start" sx={{ color: AUTH_PAGE_COLORS.hint }}>
              {icon}
            </InputAdornment>
          ),
          endAdornment: trailing ? <InputAdornment position="end">{trailing}</InputAdornment> : undefined,
        },
        formHelperText: { sx: { color: ThemeTokens.error } },
      }}
      sx={{
        '& .MuiOutlinedInput-root': {
          bgcolor: AUTH_PAGE_COLORS.field,
          borderRadius: 3,
          color: AUTH_PAGE_COLORS.text,
          '& fieldset': { border: 'none' },
        },
      }}
    />
  );
}

/** The page's main action: full width, 56 high, a small spinner in place of its label while it runs. */
export function AuthMainButton({
  label,
  loading,
  onPressed,
}: {
  label: string;
  loading: boolean;
  onPressed: () => void;
}) {
  return (
    <Button
      variant="contained"
      fullWidth
      disabled={loading}
      aria-label={label}
      onClick={onPressed}
      sx={{
        height: 56,
        borderRadius: 3,
        // The theme's brand fill and its text: white on the seed's light teal does not read.
        bgcolor: ThemeTokens.accent,
        color: ThemeTokens.onAccent,
        '&:hover': { bgcolor: ThemeTokens.accent },
        fontSize: 16,
        fontWeight: 600,
        textTransform: 'none',
        '&.Mui-disabled': { bgcolor: accentTint(0.5), color: ThemeTokens.onAccent },
      }}
    >
      {loading ? <CircularProgress size={20} thickness={5} sx={{ color: ThemeTokens.onAccent }} /> : label}
    </Button>
  );
}

/** "Skip" with its icon in a translucent rounded box, at the top right. */
export function AuthSkipButton({ onPressed }: { onPressed: () => void }) {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'flex-end' }}>
      <Button
        onClick={onPressed}
        endIcon={<SkipNextIcon />}
        sx={{
          color: AUTH_PAGE_COLORS.text,
          bgcolor: ThemeTokens.cardHigh,
          borderRadius: 5,
          px: 2,
          textTransform: 'none',
        }}
      >
        Skip
      </Button>
    </Box>
  );
}

/** A two-line page title. */
export function AuthTitle({ first, second }: { first: string; second: string }) {
  return (
    <Typography component="h1" sx={{ fontSize: 30, fontWeight: 700, lineHeight: 1.25, my: 3 }}>
      {first}
      <br />
      {second}
    </Typography>
  );
}

/** A line with words in the middle. */
export function AuthDivider({ text }: { text: string }) {
  const line = <Box sx={{ flex: 1, height: '1px', bgcolor: ThemeTokens.hairline }} />;
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, my: 2.5 }}>
      {line}
      <Typography sx={{ fontSize: 14, color: AUTH_PAGE_COLORS.hint }}>{text}</Typography>
      {line}
    </Box>
  );
}

/** One of the side-by-side account tiles, 56 high. */
export function AuthTile({
  label,
  children,
  disabled = false,
  onPressed,
}: {
  label: string;
  children: ReactNode;
  disabled?: boolean;
  onPressed: () => void;
}) {
  return (
    <Button
      aria-label={label}
      disabled={disabled}
      onClick={onPressed}
      sx={{
        flex: 1,
        height: 56,
        borderRadius: 3,
        bgcolor: AUTH_PAGE_COLORS.field,
        color: AUTH_PAGE_COLORS.text,
        fontSize: 22,
        fontWeight: 700,
        '&.Mui-disabled': { color: ThemeTokens.muted, opacity: 0.6 },
      }}
    >
      {children}
    </Button>
  );
}

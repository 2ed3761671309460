import LockOutlinedIcon from '@mui/icons-material/LockOutlined';
import VisibilityIcon from '@mui/icons-material/Visibility';
import VisibilityOffIcon from '@mui/icons-material/VisibilityOff';
import IconButton from '@mui/material/IconButton';
import { AUTH_PAGE_COLORS, AuthTextField } from './auth_page_frame';

/**
 * A password field of the sign-in pages: the lock icon, and an eye that shows or hides what was typed.
 * `what` names the field in the eye's label ("Show password", "Hide confirmation").
 */
export function AuthPasswordField({
  hint,
  label,
  what,
  autoComplete,
  value,
  error,
  shown,
  onChanged,
  onToggle,
}: {
  hint: string;
  /** The field's accessible name where it differs from its hint. */
  label?: string;
  what: string;
  autoComplete: 'current-password' | 'new-password';
  value: string;
  error: string | null;
  shown: boolean;
  onChanged: (value: string) => void;
  onToggle: () => void;
}) {
  return (
    <AuthTextField
      hint={hint}
      icon={<LockOutlinedIcon />}
      type={shown ? 'text' : 'password'}
      autoComplete={autoComplete}
      slotProps={label === undefined ? undefined : { htmlInput: { 'aria-label': label } }}
      value={value}
      onChange={(e) => onChanged(e.target.value)}
      error={error !== null}
      helperText={error ?? undefined}
      trailing={
        <IconButton
          aria-label={shown ? `Hide ${what}` : `Show ${what}`}
          onClick={onToggle}
          sx={{ color: AUTH_PAGE_COLORS.hint }}
        >
          {shown ? <VisibilityOffIcon /> : <VisibilityIcon />}
        </IconButton>
      }
    />
  );
}

import type { ButtonHTMLAttributes, CSSProperties } from 'react';
import { FONT_FAMILY } from '../theme/app_theme';
import './plain_button.css';

/** The toolkit's button lettering: medium weight, 14 px, its letter spacing, as the app's buttons have it. */
const LABEL: CSSProperties = {
  fontFamily: FONT_FAMILY,
  fontWeight: 500,
  fontSize: '0.875rem',
  lineHeight: 1.75,
  letterSpacing: '0.02857em',
  textTransform: 'none',
  minHeight: 40,
  padding: '6px 24px',
  borderRadius: 20,
  background: 'transparent',
  color: 'inherit',
};

/**
 * A button of plain markup and one stylesheet, for the views of the first screens and of the shell's
 * own fallbacks: they show before the toolkit's buttons are needed anywhere, and a page that could not
 * be fetched must not need more code to say so. `style` is laid over the toolkit's text button look.
 */
export function PlainButton({
  style,
  className,
  type = 'button',
  ...props
}: ButtonHTMLAttributes<HTMLButtonElement>) {
  return (
    <button
      type={type}
      className={className ? `plain-button ${className}` : 'plain-button'}
      style={{ ...LABEL, ...style }}
      {...props}
    />
  );
}

import ClearAllIcon from '@mui/icons-material/ClearAll';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { createRef, type Ref, useImperativeHandle, useLayoutEffect, useRef, useState } from 'react';
import { appLifecycle } from '../../platform/app_lifecycle';
import { frameScheduler } from '../../platform/frame_scheduler';
import { haptics } from '../../platform/haptics';
import { useOwnedViewModel, useViewModel, ViewModel } from '../../state';
import { accentTint, FixedColors, ThemeTokens } from '../../theme/theme_tokens';

const ACCENT = FixedColors.brand;
const GREY_100 = FixedColors.paperDim;
const GREY_300 = FixedColors.paperLine;
const RED_400 = FixedColors.paperErrorLine;
/** Back from the background, the keyboard comes back once the window has settled. */
const RESUME_REFOCUS_MS = 350;
/** The caret of the current empty box fades out and in, each way in this time. */
const CARET_BLINK = { durationMs: 600, keyframes: { from: { opacity: 1 }, to: { opacity: 0 } } };

/** The boxes' size and gaps for a row `width` wide: fixed on wide layouts, shrunk to fit below 360. */
export function otpBoxMetrics(
  width: number,
  { length, boxWidth, boxSpacing }: { length: number; boxWidth: number; boxSpacing: number },
): { boxWidth: number; gap: number } {
  if (width >= 360) return { boxWidth, gap: boxSpacing };
  const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));
  const box = clamp((width * 0.8) / length, 35, 50);
  const gap = length > 1 ? clamp((width - length * box) / (length - 1), 2, 12) : 0;
  return { boxWidth: box, gap };
}

/** Only digits, at most `length`: what reaches the boxes whatever was typed, pasted or filled in. */
export function otpDigits(text: string, length: number): string {
  return text.replace(/[^0-9]/g, '').slice(0, length);
}

export interface ModernOtpInputProps {
  length: number;
  onCompleted: (code: string) => void;
  onChanged: (text: string) => void;
  autoFocus?: boolean;
  boxWidth?: number;
  boxHeight?: number;
  boxSpacing?: number;
  fillColor?: string;
  focusedBorderColor?: string;
  errorBorderColor?: string;
  hasError?: boolean;
  enabled?: boolean;
}

export interface ModernOtpInputHandle {
  /** Gives the hidden field the keyboard (only while enabled). */
  requestFocus(): void;
}

interface ModernOtpSnapshot {
  readonly text: string;
  readonly focused: boolean;
}

/** The hidden field's text and focus, and what each change reports. */
class ModernOtpInputState extends ViewModel<ModernOtpSnapshot> {
  /** The latest props; the view sets them on every render. */
  props: ModernOtpInputProps;
  /** The hidden field that holds the digits. */
  readonly input = createRef<HTMLInputElement>();
  #lastSeen = '';

  constructor(props: ModernOtpInputProps) {
    super({ text: '', focused: false });
    this.props = props;
  }

  get #enabled(): boolean {
    return this.props.enabled ?? true;
  }

  start(): void {
    this.disposables.add(
      appLifecycle.get().onChange((state) => {
        if (state !== 'resumed' || !this.#enabled) return;
        this.disposables.setTimeout(() => this.requestFocus(), RESUME_REFOCUS_MS);
      }),
    );
    if (this.props.autoFocus ?? true) {
      frameScheduler.get().addPostFrameCallback(() => {
        if (!this.disposed) this.requestFocus();
      });
    }
  }

  /** The hidden field's new content, already reduced to digits and `length`. */
  handleChange(text: string): void {
    if (text === this.#lastSeen) return;
    this.#lastSeen = text;
    this.props.onChanged(text);
    if (text.length === this.props.length) {
      this.props.onCompleted(text);
      this.input.current?.blur();
    }
    this.update({ text });
  }

  handleFocusChange(focused: boolean): void {
    this.update({ focused });
  }

  requestFocus(): void {
    if (!this.#enabled || this.disposed) return;
    const input = this.input.current;
    if (input === null) return;
    input.focus();
    const end = input.value.length;
    input.setSelectionRange?.(end, end);
  }

  clearAll(): void {
    if (!this.#enabled) return;
    this.#lastSeen = '';
    this.update({ text: '' });
    this.props.onChanged('');
    this.input.current?.focus();
    haptics.get().lightImpact();
  }
}

/** One code box: its digit, or the blinking caret while it is the next one to fill. */
function OtpBox({
  index,
  length,
  text,
  focused,
  boxWidth,
  gap,
  boxHeight,
  fillColor,
  borderColor,
}: {
  index: number;
  length: number;
  text: string;
  focused: boolean;
  boxWidth: number;
  gap: number;
  boxHeight: number;
  fillColor: string;
  borderColor: string;
}) {
  const digit = index < text.length ? text[index] : null;
  const current = focused && index === text.length;
  const fontSize = Math.min(24, Math.max(16, boxWidth * 0.4));
  return (
    <Box
      data-testid="otp-box"
      data-current={current}
      sx={{
        boxSizing: 'border-box',
        width: boxWidth,
        height: boxHeight,
        ml: index === 0 ? 0 : `${gap / 2}px`,
        mr: index === length - 1 ? 0 : `${gap / 2}px`,
        border: `${current ? 2 : 1.5}px solid ${borderColor}`,
        borderRadius: '12px',
        bgcolor: fillColor,
        boxShadow: current ? (theme) => `0 2px 8px ${accentTint(0.3)(theme)}` : 'none',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        transition: 'all 180ms ease-out',
      }}
    >
      {digit !== null ? (
        <Box component="span" sx={{ color: FixedColors.onPaperStrong, fontWeight: 600, fontSize }}>
          {digit}
        </Box>
      ) : current ? (
        <Box
          component="span"
          data-testid="otp-caret"
          sx={{
            width: 2,
            height: fontSize,
            bgcolor: ACCENT,
            '@keyframes otpCaret': CARET_BLINK.keyframes,
            animation: `otpCaret ${CARET_BLINK.durationMs}ms ease-in-out infinite alternate`,
          }}
        />
      ) : null}
    </Box>
  );
}

/** "Clear All", shown once there are digits to clear. */
function ClearAllButton({
  hasDigits,
  enabled,
  onTap,
}: {
  hasDigits: boolean;
  enabled: boolean;
  onTap: () => void;
}) {
  const shown = hasDigits && enabled;
  return (
    <ButtonBase
      aria-label="Clear All"
      aria-hidden={!shown}
      tabIndex={shown ? 0 : -1}
      onClick={hasDigits ? onTap : undefined}
      sx={{
        alignSelf: 'center',
        mt: 2,
        gap: 0.5,
        px: 1.5,
        py: 0.5,
        borderRadius: 4,
        bgcolor: accentTint(0.12),
        color: ThemeTokens.accent,
        fontSize: 13,
        opacity: shown ? 1 : 0,
        transform: shown ? 'scale(1)' : 'scale(0.8)',
        transition: 'opacity 200ms, transform 200ms',
        pointerEvents: hasDigits ? 'auto' : 'none',
      }}
    >
      <ClearAllIcon fontSize="small" />
      Clear All
    </ButtonBase>
  );
}

/** A row of code boxes over one hidden field that holds the digits, and "Clear All". */
export function ModernOtpInput({ ref, ...props }: ModernOtpInputProps & { ref?: Ref<ModernOtpInputHandle> }) {
  const model = useOwnedViewModel(
    () => new ModernOtpInputState(props),
    (m) => m.start(),
  );
  model.props = props;
  const s = useViewModel(model);
  useImperativeHandle(ref, () => ({ requestFocus: () => model.requestFocus() }), [model]);
  const width = useRowWidth();
  const {
    length,
    boxWidth = 50,
    boxHeight = 60,
    boxSpacing = 12,
    fillColor = FixedColors.paper,
    focusedBorderColor = ACCENT,
    errorBorderColor = RED_400,
    hasError = false,
    enabled = true,
  } = props;
  const metrics =
    width.value === null
      ? { boxWidth, gap: boxSpacing }
      : otpBoxMetrics(width.value, { length, boxWidth, boxSpacing });

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', width: '100%' }}>
      <Box ref={width.ref} sx={{ position: 'relative', height: 60, width: '100%' }}>
        <input
          ref={model.input}
          aria-label="One-time code"
          value={s.text}
          disabled={!enabled}
          inputMode="numeric"
          autoComplete="one-time-code"
          enterKeyHint="done"
          maxLength={length}
          onChange={(e) => model.handleChange(otpDigits(e.target.value, length))}
          onFocus={() => model.handleFocusChange(true)}
          onBlur={() => model.handleFocusChange(false)}
          onContextMenu={(e) => e.preventDefault()}
          style={{
            position: 'absolute',
            inset: 0,
            width: '100%',
            height: '100%',
            opacity: 0,
            color: 'transparent',
            caretColor: 'transparent',
            background: 'transparent',
            border: 'none',
            outline: 'none',
            userSelect: 'none',
          }}
        />
        <Box
          aria-hidden
          onClick={() => model.requestFocus()}
          sx={{
            position: 'absolute',
            inset: 0,
            display: 'flex',
            justifyContent: 'center',
            alignItems: 'center',
          }}
        >
          {Array.from({ length }, (_, i) => (
            <OtpBox
              // biome-ignore lint/suspicious/noArrayIndexKey: a box is its position in the code
              key={i}
              index={i}
              length={length}
              text={s.text}
              focused={s.focused}
              boxWidth={metrics.boxWidth}
              gap={metrics.gap}
              boxHeight={boxHeight}
              fillColor={fillColor}
              borderColor={
                hasError
                  ? errorBorderColor
                  : i <= s.text.length && (s.focused || i < s.text.length)
                    ? focusedBorderColor
                    : GREY_300
              }
            />
          ))}
        </Box>
      </Box>
      <ClearAllButton hasDigits={s.text.length > 0} enabled={enabled} onTap={() => model.clearAll()} />
    </Box>
  );
}

/** The row's width as laid out; null until measured (the wide sizes then apply). */
function useRowWidth(): { ref: (el: HTMLElement | null) => void; value: number | null } {
  const [value, setValue] = useState<number | null>(null);
  const element = useRef<HTMLElement | null>(null);
  const [node, setNode] = useState<HTMLElement | null>(null);
  useLayoutEffect(() => {
    if (node === null) return;
    const measure = () => setValue(node.clientWidth > 0 ? node.clientWidth : null);
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(node);
    return () => observer.disconnect();
  }, [node]);
  return {
    ref: (el) => {
      if (element.current === el) return;
      element.current = el;
      setNode(el);
    },
    value,
  };
}

export interface EnhancedOtpInputProps {
  length: number;
  onCompleted: (code: string) => void;
  onChanged: (text: string) => void;
  errorText?: string | null;
  helperText: string;
  autoFocus?: boolean;
  enabled?: boolean;
  /** Milliseconds between the last digit and `onCompleted`. */
  completionDelay?: number;
}

/** The error flag and the delayed completion of the code input. */
class EnhancedOtpInputState extends ViewModel<{ readonly hasError: boolean }> {
  props: EnhancedOtpInputProps;
  #previousErrorText: string | null;

  constructor(props: EnhancedOtpInputProps) {
    super({ hasError: false });
    this.props = props;
    // An error given at the first render is not shown until it changes.
    this.#previousErrorText = props.errorText ?? null;
  }

  /** The view was drawn again with `errorText`: a new error shows, a removed one goes. */
  showErrorText(errorText: string | null): void {
    if (errorText === this.#previousErrorText) return;
    this.#previousErrorText = errorText;
    this.update({ hasError: errorText !== null });
  }

  onChanged(text: string): void {
    if (text !== '') this.update({ hasError: false });
    this.props.onChanged(text);
  }

  /** The code as it was completed is passed on after the delay, even if digits changed meanwhile. */
  onCompleted(code: string): void {
    this.disposables.setTimeout(() => this.props.onCompleted(code), this.props.completionDelay ?? 0);
  }
}

/** The code boxes with the helper or error line under them, and a delayed completion. */
export function EnhancedOtpInput(props: EnhancedOtpInputProps & { ref?: Ref<ModernOtpInputHandle> }) {
  const model = useOwnedViewModel(() => new EnhancedOtpInputState(props));
  model.props = props;
  const { hasError } = useViewModel(model);
  const errorText = props.errorText ?? null;
  useLayoutEffect(() => model.showErrorText(errorText), [model, errorText]);
  const enabled = props.enabled ?? true;
  const showError = hasError && errorText !== null;

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', width: '100%' }}>
      <ModernOtpInput
        ref={props.ref}
        length={props.length}
        onCompleted={(code) => model.onCompleted(code)}
        onChanged={(text) => model.onChanged(text)}
        autoFocus={props.autoFocus ?? true}
        boxWidth={50}
        boxHeight={60}
        boxSpacing={12}
        fillColor={enabled ? FixedColors.paper : GREY_100}
        focusedBorderColor={ACCENT}
        errorBorderColor={RED_400}
        hasError={hasError}
        enabled={enabled}
      />
      <Typography
        data-testid="otp-line"
        role={showError ? 'alert' : undefined}
        sx={{
          mt: 1.5,
          textAlign: 'center',
          fontSize: 14,
          color: showError ? ThemeTokens.error : ThemeTokens.muted,
          fontWeight: showError ? 500 : 400,
          transition: 'color 200ms',
        }}
      >
        {showError ? errorText : props.helperText}
      </Typography>
    </Box>
  );
}

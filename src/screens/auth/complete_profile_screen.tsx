/*
 * Draws the form for the optional details of a new account, with the progress on top and the save
 * and skip buttons at the end. One view model owns the entered values: the screen reads its
 * snapshot, passes it down to the field components, and their events call back into the model, so
 * no field keeps a value of its own. In the other direction, the model asks for a birth date or
 * for a go-ahead with few interests through prompts, which open dialogs and resolve with the
 * answer. Picked image files are turned into object URLs for display only; the files themselves
 * stay in the model.
 */
import AddPhotoAlternateOutlinedIcon from '@mui/icons-material/AddPhotoAlternateOutlined';
import CakeOutlinedIcon from '@mui/icons-material/CakeOutlined';
import CameraAltIcon from '@mui/icons-material/CameraAlt';
import CardGiftcardIcon from '@mui/icons-material/CardGiftcard';
import LocationOnOutlinedIcon from '@mui/icons-material/LocationOnOutlined';
import PersonIcon from '@mui/icons-material/Person';
import WorkOutlineIcon from '@mui/icons-material/WorkOutline';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import InputAdornment from '@mui/material/InputAdornment';
import LinearProgress from '@mui/material/LinearProgress';
import TextField, { type TextFieldProps } from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { type ReactNode, useEffect, useState } from 'react';
import { kInterests } from '../../constants/interests';
import { DialogRoute, type NavigatorController, showDialog, useNavigator } from '../../navigation';
import { usePageContext } from '../../navigation/page_context';
import { useContainer, useOwnedViewModel, useViewModel } from '../../state';
import { legible } from '../../theme/legible_color';
import { accentTint, FixedColors, ThemeTokens } from '../../theme/theme_tokens';
import type { DateTime } from '../../utils/date_time';
import { DateOfBirthDialog } from '../profile/profile_edit_dialogs';
import {
  type CompleteProfilePrompts,
  CompleteProfileScreenState,
  type CompleteProfileSnapshot,
  formatBirthDate,
  MIN_INTERESTS,
} from './complete_profile_screen_state';
import { FewInterestsDialog } from './few_interests_dialog';

const PAGE = ThemeTokens.page;
const FIELD = ThemeTokens.card;
const DIM = ThemeTokens.muted;

/**
 * Hands the model its dialogs as plain async functions, so it can wait for an answer without
 * knowing any component. This is also what lets it run without a screen, given other functions of
 * the same shape.
 */
function prompts(navigator: NavigatorController): CompleteProfilePrompts {
  return {
    // A dialog that closes without a result becomes null here, which the model takes as "no new
    // date" and keeps the one it has.
    pickDate: async (range) =>
      (await navigator.push(
        new DialogRoute<DateTime | null>({ builder: () => <DateOfBirthDialog range={range} /> }),
      )) ?? null,
    // Only an explicit true lets the save go on. Comparing with `=== true` makes a dialog closed
    // without an answer count as a no.
    confirmFewInterests: async (count) =>
      (await showDialog<boolean>(navigator, { builder: () => <FewInterestsDialog count={count} /> })) ===
      true,
  };
}

/** An object URL for a picked file, released when the file changes or the view goes. */
function usePreview(file: File | null): string | null {
  // Kept in state and set from the effect, so one file gets one URL. Creating it during render
  // would make a new one on each keystroke in the form.
  const [url, setUrl] = useState<string | null>(null);
  useEffect(() => {
    if (file === null) {
      // The cleanup of the previous effect has already revoked the old URL, so it must not stay in
      // state as an image source.
      setUrl(null);
      return;
    }
    const next = URL.createObjectURL(file);
    setUrl(next);
    // An object URL keeps its file's data reachable until it is revoked or the document goes away,
    // so skipping this would pile up memory with each new pick. The closure holds its own `next`,
    // so it cannot revoke the URL of a later file.
    return () => URL.revokeObjectURL(next);
  }, [file]);
  return url;
}

function SectionTitle({ title }: { title: string }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mt: 3, mb: 1.5 }}>
      <Box sx={{ width: 4, height: 18, borderRadius: 2, bgcolor: ThemeTokens.accent }} />
      <Typography component="h2" sx={{ fontSize: 17, fontWeight: 700 }}>
        {title}
      </Typography>
      <Typography sx={{ fontSize: 13, color: DIM }}>(Optional)</Typography>
    </Box>
  );
}

/**
 * Gives the text fields their common look. The caller's `slotProps` are spread first, so an extra
 * slot such as `htmlInput` gets through, but the `inputLabel`, `input` and `formHelperText`
 * entries set here replace the caller's. `input` is replaced even without an icon, because it is
 * then set to undefined. The label is kept shrunk so that the placeholder is visible in an empty
 * field.
 */
function Field({
  label,
  hint,
  icon,
  ...props
}: { label: string; hint: string; icon?: ReactNode } & TextFieldProps) {
  return (
    <TextField
      {...props}
      fullWidth
      label={label}
      placeholder={hint}
      slotProps={{
        ...props.slotProps,
        inputLabel: { shrink: true, sx: { color: DIM } },
        input: icon
          ? {
              startAdornment: (
                <InputAdornment position="start" sx={{ color: DIM }}>
                  {icon}
                </InputAdornment>
              ),
            }
          : undefined,
        formHelperText: { sx: { color: DIM } },
      }}
      sx={{
        '& .MuiOutlinedInput-root': { bgcolor: FIELD, borderRadius: 3, color: ThemeTokens.onPage },
        '& .MuiOutlinedInput-notchedOutline': { borderColor: ThemeTokens.outline },
        '& .Mui-error .MuiOutlinedInput-notchedOutline': { borderColor: ThemeTokens.error },
        '& .MuiFormHelperText-root.Mui-error': { color: ThemeTokens.error },
      }}
    />
  );
}

const Hint = ({ children }: { children: ReactNode }) => (
  <Typography sx={{ mt: 0.75, fontSize: 13, color: DIM }}>{children}</Typography>
);

/** "/complete-profile": the optional details of a new account, then on to biometric setup. */
export function CompleteProfileScreen() {
  const navigator = useNavigator();
  const context = usePageContext();
  const container = useContainer();
  // The navigator serves two purposes: the model uses it directly to leave the page, and `prompts`
  // uses it to open the dialogs on top of the page.
  const model = useOwnedViewModel(
    () => new CompleteProfileScreenState(context, navigator, container, prompts(navigator)),
    (m) => m.start(),
  );
  const s = useViewModel(model);
  // Null until a file is picked, in which case the picker below falls back to the photo already on
  // the account. The cover has no such fallback and shows its empty state instead.
  const photoPreview = usePreview(s.profileImage);
  const coverPreview = usePreview(s.coverImage);

  return (
    <Box
      component="main"
      aria-label="Complete Your Profile"
      sx={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        bgcolor: PAGE,
        color: ThemeTokens.onPage,
      }}
    >
      <Header s={s} />
      <Box sx={{ flex: 1, overflowY: 'auto', px: 3, pb: 4 }}>
        <SectionTitle title="Profile Basics" />
        <ProfileImagePicker
          src={photoPreview ?? s.existingPhotoUrl}
          onPick={() => void model.pickProfileImage()}
        />
        <BioField s={s} model={model} />
        <LocationField s={s} model={model} />
        <DobField s={s} model={model} />
        <SectionTitle title="Your Interests" />
        <InterestTags selected={s.selectedInterests} onToggle={(name) => model.toggleInterest(name)} />
        <SectionTitle title="Referral bonus" />
        <Box sx={{ p: 1.5, mb: 1.5, borderRadius: 2, bgcolor: accentTint(0.12) }}>
          <Typography sx={{ fontSize: 14 }}>
            {`Have a friend’s code? Enter it and get ${s.inviteeCoins} coins — enough for a small gift.`}
          </Typography>
        </Box>
        <ReferralField s={s} model={model} />
        <SectionTitle title="Additional Details" />
        <OccupationField s={s} model={model} />
        <CoverImagePicker src={coverPreview} onPick={() => void model.pickCoverImage()} />
        <ActionButtons saving={s.saving} model={model} />
      </Box>
    </Box>
  );
}

/**
 * An error takes the place of the counter under the field. The counter shows the raw length while
 * the minimum of 10 applies to the trimmed text, so "  abcde  " reads 9/150 and is still too
 * short. Both the counter and `maxLength` count UTF-16 units, so an emoji such as 🐕 uses up two of
 * the 150.
 */
function BioField({ s, model }: { s: CompleteProfileSnapshot; model: CompleteProfileScreenState }) {
  return (
    <Box sx={{ mt: 3 }}>
      <Field
        label="Bio"
        hint="Coffee lover ☕ | Designer from LA | Dog parent 🐕"
        multiline
        maxRows={4}
        value={s.bio}
        onChange={(e) => model.setBio(e.target.value)}
        error={s.bioError !== null}
        helperText={s.bioError ?? `${s.bio.length}/150`}
        slotProps={{ htmlInput: { maxLength: 150 } }}
      />
      <Hint>💡 Tell people what you're passionate about</Hint>
    </Box>
  );
}

/**
 * Text entered here adds a third to the progress in the header, unlike the occupation or the
 * referral code.
 */
function LocationField({ s, model }: { s: CompleteProfileSnapshot; model: CompleteProfileScreenState }) {
  return (
    <Box sx={{ mt: 2.5 }}>
      <Field
        label="Location"
        hint="e.g., New York, USA"
        icon={<LocationOnOutlinedIcon />}
        value={s.location}
        onChange={(e) => model.setLocation(e.target.value)}
      />
      <Hint>📍 This helps connect you with people nearby</Hint>
    </Box>
  );
}

/**
 * A button instead of a text field, so a date can come only from the picker, within the range the
 * model passes to it, and no typed text has to be parsed.
 */
function DobField({ s, model }: { s: CompleteProfileSnapshot; model: CompleteProfileScreenState }) {
  return (
    <ButtonBase
      aria-label={s.birthDate === null ? 'Date of birth (optional)' : 'Date of birth'}
      onClick={() => void model.pickBirthDate()}
      sx={{
        mt: 2.5,
        width: '100%',
        justifyContent: 'flex-start',
        gap: 1.5,
        p: 2,
        borderRadius: 3,
        bgcolor: FIELD,
        border: 1,
        borderColor: ThemeTokens.outline,
        textAlign: 'left',
      }}
    >
      <CakeOutlinedIcon sx={{ color: DIM }} />
      <Box>
        <Typography sx={{ fontSize: 12, color: DIM }}>
          {s.birthDate === null ? 'Date of birth (optional)' : 'Date of birth'}
        </Typography>
        <Typography sx={{ fontSize: 16, color: s.birthDate === null ? DIM : ThemeTokens.onPage }}>
          {s.birthDate === null ? 'Tap to select' : formatBirthDate(s.birthDate)}
        </Typography>
      </Box>
    </ButtonBase>
  );
}

/**
 * `autoCapitalize` is a hint for on-screen keyboards and does not change the value: a code typed
 * in lower case reaches the model in lower case.
 */
function ReferralField({ s, model }: { s: CompleteProfileSnapshot; model: CompleteProfileScreenState }) {
  return (
    <Field
      label="Referral code (optional)"
      hint="Enter code"
      icon={<CardGiftcardIcon />}
      value={s.referralCode}
      onChange={(e) => model.setReferralCode(e.target.value)}
      slotProps={{ htmlInput: { autoCapitalize: 'characters' } }}
    />
  );
}

/**
 * Does not count towards the progress; text made only of spaces is sent as null when saving.
 */
function OccupationField({ s, model }: { s: CompleteProfileSnapshot; model: CompleteProfileScreenState }) {
  return (
    <Field
      label="Occupation"
      hint="e.g., Software Engineer, Student, Artist"
      icon={<WorkOutlineIcon />}
      value={s.occupation}
      onChange={(e) => model.setOccupation(e.target.value)}
    />
  );
}

function Header({ s }: { s: CompleteProfileSnapshot }) {
  // A fraction from 0 to 1, computed from the snapshot on each render, so it cannot drift from the
  // entries.
  const progress = CompleteProfileScreenState.calculateProgress(s);
  // Cut, not rounded: two of three parts give 66.67, shown as 66%. The bar gets the exact value,
  // on the scale of 0 to 100 that `LinearProgress` expects by default.
  const percent = Math.trunc(progress * 100);
  return (
    <Box sx={{ px: 3, pt: 3, pb: 1 }}>
      <Typography component="h1" sx={{ fontSize: 26, fontWeight: 700 }}>
        Complete Your Profile
      </Typography>
      <Typography sx={{ color: DIM, fontSize: 14 }}>Add optional details</Typography>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, mt: 1.5 }}>
        <LinearProgress
          variant="determinate"
          value={progress * 100}
          aria-label="Profile progress"
          sx={{
            flex: 1,
            height: 6,
            borderRadius: 3,
            bgcolor: ThemeTokens.cardHigh,
            '& .MuiLinearProgress-bar': { bgcolor: ThemeTokens.accent },
          }}
        />
        <Typography
          data-testid="profile-progress"
          sx={{ fontSize: 14, fontWeight: 600, color: ThemeTokens.accent }}
        >
          {`${percent}%`}
        </Typography>
      </Box>
    </Box>
  );
}

/**
 * The camera badge is placed against the button, which is why the button has `position: relative`.
 * It lies beside the round photo box and not inside it, because that box hides its overflow and
 * would clip the badge at the circle's edge. The image has an empty `alt` since the button's label
 * already names it.
 */
function ProfileImagePicker({ src, onPick }: { src: string | null; onPick: () => void }) {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'center' }}>
      <ButtonBase
        aria-label="Profile photo"
        onClick={onPick}
        sx={{ position: 'relative', width: 120, height: 120, borderRadius: '50%' }}
      >
        <Box
          sx={{
            width: 120,
            height: 120,
            borderRadius: '50%',
            border: 3,
            borderColor: ThemeTokens.accent,
            overflow: 'hidden',
            bgcolor: FIELD,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          {src ? (
            <Box
              component="img"
              src={src}
              alt=""
              sx={{ width: '100%', height: '100%', objectFit: 'cover' }}
            />
          ) : (
            <PersonIcon sx={{ fontSize: 64, color: DIM }} />
          )}
        </Box>
        <Box
          sx={{
            position: 'absolute',
            right: 4,
            bottom: 4,
            width: 32,
            height: 32,
            borderRadius: '50%',
            bgcolor: ThemeTokens.accent,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <CameraAltIcon sx={{ fontSize: 18, color: ThemeTokens.onAccent }} />
        </Box>
      </ButtonBase>
    </Box>
  );
}

function InterestTags({
  selected,
  onToggle,
}: {
  /**
   * Names in the order of selection, which is also the order that gets saved; the chips below keep
   * the catalogue order whatever was tapped first.
   */
  selected: readonly string[];
  onToggle: (name: string) => void;
}) {
  // Drives both the wording and the colour. With 2 selected the line asks for more and reads (2/3)
  // in the caution colour; from 3 on it switches to the praise in the accent colour. This is
  // advice, not a block, since a save with fewer can still be confirmed in the dialog.
  const count = selected.length;
  return (
    <>
      <Typography
        data-testid="interests-status"
        sx={{
          mb: 1.5,
          fontSize: 14,
          color: count < MIN_INTERESTS ? legible(FixedColors.caution) : ThemeTokens.accent,
        }}
      >
        {count < MIN_INTERESTS
          ? `Select at least ${MIN_INTERESTS} interests (${count}/${MIN_INTERESTS}) for personalized content`
          : `Great! You've selected ${count} interests`}
      </Typography>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
        {kInterests.map((item) => {
          // Compared by `name`, because the label also carries an emoji: "Music" is what gets
          // stored, "🎵 Music" is what gets drawn.
          const on = selected.includes(item.name);
          return (
            <ButtonBase
              key={item.name}
              aria-pressed={on}
              onClick={() => onToggle(item.name)}
              sx={{
                px: 1.5,
                py: 0.75,
                borderRadius: 5,
                fontSize: 14,
                fontWeight: on ? 700 : 400,
                color: on ? FixedColors.onBrand : ThemeTokens.onPage,
                bgcolor: FIELD,
                backgroundImage: on
                  ? `linear-gradient(135deg, ${FixedColors.brand}, ${FixedColors.brandDeep})`
                  : 'none',
                border: 1,
                borderColor: on ? 'transparent' : ThemeTokens.outline,
                transition: 'all 200ms',
              }}
            >
              {item.label}
            </ButtonBase>
          );
        })}
      </Box>
    </>
  );
}

/**
 * Shows only a cover picked in this visit, and choosing one leaves the progress unchanged.
 */
function CoverImagePicker({ src, onPick }: { src: string | null; onPick: () => void }) {
  return (
    <Box sx={{ mt: 2.5 }}>
      <ButtonBase
        aria-label="Cover photo"
        onClick={onPick}
        sx={{
          width: '100%',
          height: 150,
          borderRadius: 3,
          overflow: 'hidden',
          bgcolor: FIELD,
          border: '1px dashed',
          borderColor: ThemeTokens.outline,
          flexDirection: 'column',
          gap: 1,
        }}
      >
        {src ? (
          <Box component="img" src={src} alt="" sx={{ width: '100%', height: '100%', objectFit: 'cover' }} />
        ) : (
          <>
            <AddPhotoAlternateOutlinedIcon sx={{ fontSize: 36, color: DIM }} />
            <Typography sx={{ color: DIM, fontSize: 14 }}>Tap to add cover photo</Typography>
          </>
        )}
      </ButtonBase>
      <Hint>🖼️ Add a cover photo to personalize your profile</Hint>
    </Box>
  );
}

/**
 * Both buttons are off during a save, so a second tap cannot send the profile twice and a skip
 * cannot leave the page halfway through. After a failed save `saving` is false again and both work
 * as before. The explicit label on the first button keeps its accessible name while the spinner
 * stands in place of the text.
 */
function ActionButtons({ saving, model }: { saving: boolean; model: CompleteProfileScreenState }) {
  return (
    <Box sx={{ mt: 4, display: 'flex', flexDirection: 'column', gap: 1 }}>
      <Button
        variant="contained"
        fullWidth
        aria-label="Save & Continue"
        disabled={saving}
        onClick={() => void model.saveProfile()}
        sx={{
          height: 52,
          borderRadius: 3,
          bgcolor: ThemeTokens.accent,
          color: ThemeTokens.onAccent,
          fontWeight: 700,
          textTransform: 'none',
          '&.Mui-disabled': { bgcolor: accentTint(0.5), color: ThemeTokens.onAccent },
        }}
      >
        {saving ? <CircularProgress size={20} sx={{ color: ThemeTokens.onAccent }} /> : 'Save & Continue'}
      </Button>
      <Button disabled={saving} onClick={() => model.skip()} sx={{ color: DIM, textTransform: 'none' }}>
        Skip for now
      </Button>
    </Box>
  );
}

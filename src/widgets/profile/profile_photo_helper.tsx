import CameraAltOutlinedIcon from '@mui/icons-material/CameraAltOutlined';
import PhotoLibraryOutlinedIcon from '@mui/icons-material/PhotoLibraryOutlined';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import { UserModel } from '../../models/user_model';
import {
  DialogRoute,
  type NavigatorController,
  showModalBottomSheet,
  useNavigator,
  useRoute,
} from '../../navigation';
import type { PageContext } from '../../navigation/page_context';
import { type ImageSource, imagePicker } from '../../platform/image_picker';
import { OpsEventReporter } from '../../services/app/ops_event_reporter';
import { ToasterService } from '../../services/app/toaster_service';
import { ProfileService } from '../../services/profile/profile_service';
import { UserService } from '../../services/profile/user_service';
import { TokenAuthService } from '../../services/session/token_auth_service';
import { DarkTokens } from '../../theme/theme_tokens';
import { debugPrint } from '../../utils/debug_print';
import { errorText } from '../../utils/error_text';
import { isJsonMap } from '../../utils/json_read';
import { cropImageOnPage } from './image_crop_page';

const TAG = '[ProfilePhoto]';
/** Profile photos are picked at most 1024 × 1024 at quality 85, before cropping. */
export const PROFILE_PHOTO_PICK = { maxWidth: 1024, maxHeight: 1024, quality: 85 } as const;
export const PROFILE_PHOTO_CROP_TITLE = 'Crop Profile Photo';
export const PHOTO_FAILURE_TEXT = 'Could not update photo. Please try again.';

/** Cuts a square out of a picked picture: the file, or null when the user backed out. */
export type PhotoCropper = (image: File) => Promise<File | null>;

/** The crop page over `navigator`, titled for a profile photo. */
export function profilePhotoCropper(navigator: NavigatorController): PhotoCropper {
  return (image) => cropImageOnPage(navigator, image, { title: PROFILE_PHOTO_CROP_TITLE });
}

/**
 * Picks a picture from `source` and crops it square: the cropped file, or null when the user
 * cancelled either step. A picture that cannot be read or cut throws.
 */
export async function pickProfilePhoto(source: ImageSource, crop: PhotoCropper): Promise<File | null> {
  const picked = await imagePicker.get().pickImage({ source, ...PROFILE_PHOTO_PICK });
  if (picked === null) return null;
  return crop(picked);
}

/** The operations event and the toast of a photo that could not be picked, cut or saved. */
export async function reportPhotoFailure(context: PageContext, error: unknown): Promise<void> {
  debugPrint(`${TAG} failed: ${errorText(error)}`);
  if (!context.mounted) return;
  await OpsEventReporter.reportProfile({
    errorCode: 'profile_photo_fail',
    technicalDetail: errorText(error),
    title: 'Profile photo update failed',
    severity: 'medium',
  });
  if (context.mounted) ToasterService.showError(context, PHOTO_FAILURE_TEXT);
}

function PhotoSourceSheet() {
  const navigator = useNavigator();
  const route = useRoute<ImageSource>();
  const choose = (source: ImageSource) => {
    if (route.isCurrent) navigator.pop(source);
  };
  const row = { color: DarkTokens.onDark, py: 1.5 };
  return (
    <Box sx={{ bgcolor: DarkTokens.surface, borderRadius: '16px 16px 0 0', py: 1 }}>
      <ListItemButton sx={row} onClick={() => choose('gallery')}>
        <ListItemIcon>
          <PhotoLibraryOutlinedIcon sx={{ color: DarkTokens.onDark }} />
        </ListItemIcon>
        <ListItemText primary="Choose from gallery" />
      </ListItemButton>
      <ListItemButton sx={row} onClick={() => choose('camera')}>
        <ListItemIcon>
          <CameraAltOutlinedIcon sx={{ color: DarkTokens.onDark }} />
        </ListItemIcon>
        <ListItemText primary="Take a photo" />
      </ListItemButton>
    </Box>
  );
}

function PhotoProgressDialog() {
  return (
    <Box role="progressbar" aria-label="Updating photo" sx={{ display: 'flex', justifyContent: 'center' }}>
      <CircularProgress sx={{ color: DarkTokens.accent }} />
    </Box>
  );
}

/**
 * Changes the signed-in user's photo in one go: source sheet, pick, square crop, upload, and a profile
 * update carrying only the new address. Answers the updated user, also when the asking page has gone
 * meanwhile (then without a toast), and null when the user cancelled or it failed; never throws.
 * `user`, the profile the photo is changed on, stands in for a re-read that fails after the photo was
 * saved.
 */
export async function pickAndUpdateProfilePhoto(
  context: PageContext,
  options: { user?: UserModel | null; crop?: PhotoCropper } = {},
): Promise<UserModel | null> {
  const navigator = context.navigator;
  if (navigator === null) return null;
  const source = await showModalBottomSheet<ImageSource>(navigator, {
    builder: () => <PhotoSourceSheet />,
    backgroundColor: 'transparent',
  });
  if (source === undefined || !context.mounted) return null;

  let cropped: File | null;
  try {
    cropped = await pickProfilePhoto(source, options.crop ?? profilePhotoCropper(navigator));
  } catch (error) {
    await reportPhotoFailure(context, error);
    return null;
  }
  if (cropped === null || !context.mounted) return null;

  const progress = new DialogRoute({ builder: () => <PhotoProgressDialog />, barrierDismissible: false });
  // Blocking: a back press does not take it away while the photo is saved.
  progress.addWillPopCallback(() => false);
  void navigator.push(progress);
  let progressOpen = true;
  // By its own handle: a page that went away must not leave the blocking dialog behind, and whatever
  // route is on top by then is not ours to pop.
  const closeProgress = () => {
    if (!progressOpen) return;
    progressOpen = false;
    navigator.removeRoute(progress);
  };

  try {
    const photoURL = await UserService.uploadImage(cropped);
    const result = await ProfileService.updateProfile({ photoURL });
    closeProgress();
    if (!result.success) {
      if (context.mounted)
        ToasterService.showError(context, result.message || 'Failed to update profile photo');
      return null;
    }
    let user: UserModel | null;
    try {
      await TokenAuthService.refreshCurrentUser({ force: true });
      user = isJsonMap(result.user) ? UserModel.fromJson(result.user) : await ProfileService.getMyProfile();
    } catch (error) {
      // The photo is saved: the change stands even though the profile could not be read back.
      debugPrint(`${TAG} re-read after the update failed: ${errorText(error)}`);
      user = options.user?.copyWith({ profileImageUrl: photoURL }) ?? null;
    }
    if (context.mounted) ToasterService.showSuccess(context, 'Profile photo updated');
    return user;
  } catch (error) {
    closeProgress();
    await reportPhotoFailure(context, error);
    return null;
  }
}

/*
 * Builds the settings hub and runs the actions behind its rows: most push a named route, some hand
 * a link to the system, and currency, log-out and log-in have flows of their own. A small view
 * model holds just the version text and the currency label, filled by separate loads on opening,
 * while session and profile are watched, so the rows follow them. Dialogs return their answer
 * through the navigator's pop. After each wait a flow checks that its page or navigator still
 * exists before using it.
 */
import AdminPanelSettingsIcon from '@mui/icons-material/AdminPanelSettings';
import AttachMoneyIcon from '@mui/icons-material/AttachMoney';
import BlockIcon from '@mui/icons-material/Block';
import DarkModeIcon from '@mui/icons-material/DarkMode';
import DeleteOutlineIcon from '@mui/icons-material/DeleteOutline';
import DescriptionOutlinedIcon from '@mui/icons-material/DescriptionOutlined';
import HelpOutlineIcon from '@mui/icons-material/HelpOutline';
import InfoOutlinedIcon from '@mui/icons-material/InfoOutlined';
import LanguageIcon from '@mui/icons-material/Language';
import LockOutlinedIcon from '@mui/icons-material/LockOutlined';
import LoginIcon from '@mui/icons-material/Login';
import LogoutIcon from '@mui/icons-material/Logout';
import NotificationsNoneIcon from '@mui/icons-material/NotificationsNone';
import PersonOutlineIcon from '@mui/icons-material/PersonOutline';
import PolicyOutlinedIcon from '@mui/icons-material/PolicyOutlined';
import SecurityIcon from '@mui/icons-material/Security';
import StarOutlineIcon from '@mui/icons-material/StarOutline';
import SystemUpdateIcon from '@mui/icons-material/SystemUpdate';
import Box from '@mui/material/Box';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import Typography from '@mui/material/Typography';
import { ApiConfig } from '../../config/api_config';
import { contactPageUrl, kStorePageUrl } from '../../constants/app_links';
import { type CurrencyChoice, kCurrencies } from '../../constants/settings_choices';
import { type NavigatorController, showDialog, useNavigator } from '../../navigation';
import { type PageContext, usePageContext } from '../../navigation/page_context';
import { linkOpener } from '../../platform/link_opener';
import { packageInfo } from '../../platform/package_info';
import { profileProvider } from '../../providers/profile/profile_providers';
import { currentUserProvider, isAdminProvider } from '../../providers/session/session_providers';
import { InAppUpdateService } from '../../services/app/in_app_update_service';
import { ToasterService } from '../../services/app/toaster_service';
import { TokenAuthService } from '../../services/session/token_auth_service';
import { SettingsService } from '../../services/settings/settings_service';
import { useWatch } from '../../state';
import { useOwnedViewModel, useViewModel, ViewModel } from '../../state/view_model';
import { ThemeTokens } from '../../theme/theme_tokens';
import { sleep } from '../../utils/sleep';
import { openScreen } from '../../widgets/screen_routes';
import { SettingsConfirmDialog } from '../../widgets/settings/settings_confirm_dialog';
import { SETTINGS_ACCENT, SettingsPage } from '../../widgets/settings/settings_page';
import {
  SettingsGroup,
  SettingsSectionHeader,
  SettingsTappableRow,
} from '../../widgets/settings/settings_rows';
import { showLoginOptionsSheet } from '../auth/login_options_sheet';
import { SettingsWalletSection } from './settings_wallet_section';

const RED = ThemeTokens.error;

/**
 * For example, code NGN with symbol ₦ becomes "NGN (₦)".
 */
function currencyLabel(row: CurrencyChoice): string {
  return `${row.code} (${row.symbol})`;
}

/** The row of exactly `code`; the first row (USD) when none has it. */
export function currencyByCode(code: string): CurrencyChoice {
  // The comparison is case-sensitive, so "ngn" also ends at the first row. That makes the order of
  // kCurrencies matter: its first entry is the fallback, and the list must not be empty.
  return kCurrencies.find((row) => row.code === code) ?? kCurrencies[0];
}

/**
 * Both fields are finished display texts. The currency is a label such as "USD ($)", not a code
 * that could be sent back to the service.
 */
interface HubState {
  version: string;
  currency: string;
}

/** The hub's own state: the version text and the currency label, read afresh on every opening. */
class SettingsHubModel extends ViewModel<HubState> {
  constructor() {
    // Shown until the loads finish: the footer reads just "v", and the currency row shows the
    // first entry of the list.
    super({ version: '', currency: currencyLabel(kCurrencies[0]) });
  }

  /**
   * A failed read turns into the text "Unknown", so the screen can start this without awaiting it
   * or handling a rejection. Version 1.0.0 with build 73 gives "1.0.0 (73)", and the page puts the
   * "v" in front.
   */
  async loadAppInfo(): Promise<void> {
    let version: string;
    try {
      const details = await packageInfo.get().getDetails();
      version = `${details.version} (${details.buildNumber})`;
    } catch {
      version = 'Unknown';
    }
    this.update({ version });
  }

  async loadPreferences(): Promise<void> {
    const preferences = await SettingsService.getPreferences();
    // Without preferences the label stays as it is, which on opening means the USD start value.
    if (preferences === null) return;
    // A missing or null currency becomes USD before the String call, which would otherwise turn it
    // into the text "undefined" or "null". Other values are compared as text, and an unknown one
    // falls back to the first row.
    const code =
      preferences.currency === undefined || preferences.currency === null
        ? 'USD'
        : String(preferences.currency);
    this.update({ currency: currencyLabel(currencyByCode(code)) });
  }

  /**
   * Takes a whole row, so no lookup is needed. It changes only what the page shows; the picker
   * calls it after the service has accepted the code.
   */
  setCurrency(row: CurrencyChoice): void {
    this.update({ currency: currencyLabel(row) });
  }
}

/**
 * Answers with the tapped row itself through pop, so the caller has code, name and symbol at hand.
 * Closing it in another way gives no row.
 */
function CurrencyDialog() {
  const navigator = useNavigator();
  return (
    <Box
      role="dialog"
      aria-label="Select Currency"
      sx={{
        bgcolor: ThemeTokens.page,
        color: ThemeTokens.onPage,
        borderRadius: 3,
        p: 2,
        width: 340,
        maxWidth: 'calc(100vw - 32px)',
        maxHeight: '80vh',
        overflowY: 'auto',
      }}
    >
      <Typography component="h2" sx={{ fontSize: 20, fontWeight: 600, mb: 1 }}>
        Select Currency
      </Typography>
      <List disablePadding>
        {kCurrencies.map((row) => (
          <ListItemButton key={row.code} onClick={() => navigator.pop(row)} sx={{ gap: 2 }}>
            <Typography sx={{ color: SETTINGS_ACCENT, fontSize: 22, minWidth: 40 }}>{row.symbol}</Typography>
            <Box>
              <Typography>{row.name}</Typography>
              <Typography sx={{ color: ThemeTokens.muted, fontSize: 13 }}>{row.code}</Typography>
            </Box>
          </ListItemButton>
        ))}
      </List>
    </Box>
  );
}

/**
 * Runs pick, send and show in that order. The label changes only after a successful reply, so a
 * refused currency leaves the old one in place and there is nothing to roll back.
 */
async function showCurrencyPicker(
  context: PageContext,
  navigator: NavigatorController,
  model: SettingsHubModel,
): Promise<void> {
  const row = await showDialog<CurrencyChoice>(navigator, { builder: () => <CurrencyDialog /> });
  // Undefined means the dialog was dismissed, and nothing is sent. Picking the currency already
  // shown is not filtered out and goes to the service like any other.
  if (row === undefined) return;
  const result = await SettingsService.updateCurrency(row.code);
  // The hub may have been closed while the request was running. The currency is then already
  // handled by the service, and only the label and the toast are skipped.
  if (!context.mounted) return;
  if (result.success) {
    model.setCurrency(row);
    ToasterService.showSuccess(context, `Currency updated to ${row.name}`);
  } else {
    // An empty message would give a blank toast, so a general text takes its place.
    ToasterService.showError(context, result.message === '' ? 'Failed to update currency' : result.message);
  }
}

/** Asks first; signing out never throws, and "/" then decides what a guest sees, with nothing beneath it. */
async function logOut(context: PageContext, navigator: NavigatorController): Promise<void> {
  const confirmed = await showDialog<boolean>(navigator, {
    builder: () => (
      <SettingsConfirmDialog title="Logout" message="Are you sure you want to logout?" action="Logout" />
    ),
  });
  // Compared with true because there are two ways to decline: a button that answers otherwise, and
  // a dismissal that gives undefined.
  if (confirmed !== true) return;
  // Has to finish before "/" is opened, as that route picks its content from the session and would
  // still find the member signed in.
  await TokenAuthService.signOut();
  if (!context.mounted) return;
  // The predicate says for each older route whether to stop there. Always answering false removes
  // them all, so going back cannot lead to a member's page.
  void navigator.pushNamedAndRemoveUntil('/', () => false);
}

/** Closes the hub, then offers the sign-in sheet over the page beneath it. */
async function openLoginSheet(navigator: NavigatorController): Promise<void> {
  // Popping first puts the sheet over the page beneath. Opened before the pop, the sheet would be
  // the top route and would be the one closed.
  navigator.pop();
  await sleep(100);
  // The navigator itself can be gone after the 100 ms, for instance when the whole app was taken
  // down meanwhile.
  if (!navigator.isAlive) return;
  void showLoginOptionsSheet(navigator);
}

/**
 * A link that cannot be opened and a call that throws both end at the one toast below; only a
 * successful open returns early. Callers can therefore drop the promise, as a refusal by the
 * system does not reject it.
 */
async function launchURL(context: PageContext, link: string): Promise<void> {
  const opener = linkOpener.get();
  try {
    if (await opener.canOpen(link)) {
      await opener.open(link);
      return;
    }
  } catch {
    // Refused by the system: the same message as an unopenable link.
  }
  if (context.mounted) ToasterService.showError(context, 'Could not open link');
}

/** Every setting is reached from here, for members and (with fewer rows) for guests. */
export function SettingsScreen({ isGuest }: { isGuest: boolean }) {
  const navigator = useNavigator();
  const context = usePageContext();
  const user = useWatch(currentUserProvider);
  const isAdmin = useWatch(isAdminProvider);
  // Either sign is enough: the opener may ask for the guest view even with a session, and a
  // missing user gives it in any case. As the user is watched, the rows change when the session
  // does.
  const guest = isGuest || user === null;
  // The model belongs to this opening of the hub, so its loads run anew each time. They are not
  // awaited: the page is drawn at once with the start values, and each load updates its own field,
  // in whichever order they finish.
  const model = useOwnedViewModel(
    () => new SettingsHubModel(),
    (owned) => {
      void owned.loadAppInfo();
      // Guests have no currency row, so their preferences are not requested. The session is read
      // directly here because this decision is made once, when the loads start.
      if (!isGuest && TokenAuthService.currentUser !== null) void owned.loadPreferences();
    },
  );
  const state = useViewModel(model);
  // Returns the tap handler and does not navigate itself; calling pushNamed directly while
  // rendering would open the page without a tap.
  const go = (name: string) => () => void navigator.pushNamed(name);
  // The link is worked out during rendering and kept in the handler. The Help row calls launchURL
  // itself instead, so that its address is built at the moment of the tap.
  const open = (link: string) => () => void launchURL(context, link);
  return (
    <SettingsPage>
      <Typography component="h1" sx={{ px: 2, pt: 1, pb: 2, fontSize: 30, fontWeight: 700 }}>
        Settings and privacy
      </Typography>
      {!guest && <AccountSection isAdmin={isAdmin} navigator={navigator} />}
      <SettingsSectionHeader title="Activity" />
      <SettingsGroup>
        {!guest && (
          <SettingsTappableRow
            icon={<NotificationsNoneIcon />}
            title="Notifications"
            onTap={go('/settings/notifications')}
          />
        )}
        {!guest && (
          <SettingsTappableRow
            icon={<BlockIcon />}
            title="Blocked accounts"
            onTap={go('/settings/blocked')}
          />
        )}
        <SettingsTappableRow icon={<LanguageIcon />} title="Language" onTap={go('/settings/language')} />
        <SettingsTappableRow icon={<DarkModeIcon />} title="Theme" onTap={go('/settings/theme')} />
        {!guest && (
          <SettingsTappableRow
            icon={<AttachMoneyIcon />}
            title="Currency"
            subtitle={state.currency}
            onTap={() => void showCurrencyPicker(context, navigator, model)}
          />
        )}
      </SettingsGroup>
      <SettingsSectionHeader title="Cache & Cellular" />
      <SettingsGroup>
        <SettingsTappableRow
          icon={<DeleteOutlineIcon />}
          title="Free up space"
          onTap={go('/settings/storage')}
        />
      </SettingsGroup>
      <SettingsSectionHeader title="About" />
      <SettingsGroup>
        <SettingsTappableRow icon={<InfoOutlinedIcon />} title="About" onTap={go('/settings/about')} />
        {InAppUpdateService.instance.isSupported && (
          <SettingsTappableRow
            icon={<SystemUpdateIcon />}
            title="Check for update"
            onTap={() => void InAppUpdateService.instance.checkForUpdate(context)}
          />
        )}
        <SettingsTappableRow
          icon={<DescriptionOutlinedIcon />}
          title="Terms of Service"
          onTap={go('/terms')}
        />
        <SettingsTappableRow
          icon={<PolicyOutlinedIcon />}
          title="Privacy Policy"
          onTap={open(ApiConfig.privacyPolicyUrl)}
        />
        <SettingsTappableRow icon={<StarOutlineIcon />} title="Rate app" onTap={open(kStorePageUrl)} />
        <SettingsTappableRow
          icon={<HelpOutlineIcon />}
          title="Help & Support"
          onTap={() => void launchURL(context, contactPageUrl())}
        />
      </SettingsGroup>
      <SettingsSectionHeader title="Login" />
      <SettingsGroup>
        {guest ? (
          <SettingsTappableRow
            icon={<LoginIcon />}
            title="Log in"
            color={SETTINGS_ACCENT}
            onTap={() => void openLoginSheet(navigator)}
          />
        ) : (
          <SettingsTappableRow
            icon={<LogoutIcon />}
            title="Log out"
            color={RED}
            onTap={() => void logOut(context, navigator)}
          />
        )}
      </SettingsGroup>
      <Typography
        sx={{ textAlign: 'center', color: ThemeTokens.muted, fontSize: 12, mt: 3 }}
      >{`v${state.version}`}</Typography>
    </SettingsPage>
  );
}

/**
 * Being a component of its own, it watches the profile only while it is on the page, and the hub
 * renders it for members only. A guest's hub therefore does not watch the profile from here.
 */
function AccountSection({ isAdmin, navigator }: { isAdmin: boolean; navigator: NavigatorController }) {
  const profile = useWatch(profileProvider());
  const go = (name: string) => () => void navigator.pushNamed(name);
  // Null while there is no loaded value. The wallet section needs a user and stays away until
  // then, but the other rows do not wait for the profile. A loaded value can be empty as well,
  // which is why the check below covers null and undefined.
  const own = profile.hasValue ? profile.value : null;
  return (
    <>
      <SettingsSectionHeader title="Account" />
      <SettingsGroup>
        {isAdmin && (
          <SettingsTappableRow
            icon={<AdminPanelSettingsIcon />}
            title="Admin dashboard"
            subtitle="Reports, users, moderation"
            onTap={() => void openScreen(navigator, '/admin')}
          />
        )}
        <SettingsTappableRow icon={<PersonOutlineIcon />} title="Account" onTap={go('/settings/account')} />
        <SettingsTappableRow
          icon={<SecurityIcon />}
          title="Security and permissions"
          onTap={go('/settings/account')}
        />
        <SettingsTappableRow icon={<LockOutlinedIcon />} title="Privacy" onTap={go('/settings/privacy')} />
      </SettingsGroup>
      {own !== null && own !== undefined && <SettingsWalletSection user={own} />}
    </>
  );
}

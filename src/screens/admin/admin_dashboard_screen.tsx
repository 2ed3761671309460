/*
 * Draws the administrator page: an app bar with a back button and, for administrators, a Reports
 * tab and a Users tab. The page creates a view model, passes the session's administrator flag into
 * it and renders from its snapshot, while taps and typing go back as calls on the model. The two
 * tab components get both the model and the snapshot and keep no state of their own, so what they
 * show survives a change of tab. Raw reports and users are turned into display text by reportCard
 * and userCard at render time.
 */
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import ExpandMoreIcon from '@mui/icons-material/ExpandMore';
import SearchIcon from '@mui/icons-material/Search';
import Accordion from '@mui/material/Accordion';
import AccordionDetails from '@mui/material/AccordionDetails';
import AccordionSummary from '@mui/material/AccordionSummary';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import TextField from '@mui/material/TextField';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { useEffect } from 'react';
import { useNavigator } from '../../navigation';
import { usePageContext } from '../../navigation/page_context';
import { isAdminProvider } from '../../providers/session/session_providers';
import { useWatch } from '../../state';
import { useOwnedViewModel, useViewModel } from '../../state/view_model';
import { ThemeTokens } from '../../theme/theme_tokens';
import { RefreshIndicator } from '../../widgets/refresh_indicator';
import {
  AdminDashboardScreenState,
  type AdminDashboardState,
  type AdminUserActionKey,
  reportCard,
  userCard,
} from './admin_dashboard_screen_state';

const PAGE = ThemeTokens.page;
const CARD = ThemeTokens.card;

/**
 * The Record type makes the compiler ask for an entry for each action key, so a new action cannot
 * be added without a label and a colour. The colour is used for both text and border through sx,
 * where "success.main" is looked up in the theme's palette.
 */
const ACTION_LABELS: Record<AdminUserActionKey, { label: string; color: string }> = {
  ban: { label: 'Ban', color: ThemeTokens.error },
  unban: { label: 'Unban', color: 'success.main' },
  deactivate: { label: 'Deactivate', color: ThemeTokens.onPage },
  reactivate: { label: 'Reactivate', color: ThemeTokens.onPage },
};

/** The administrator's reports and user tools; pushed from the settings hub. */
export function AdminDashboardScreen() {
  const navigator = useNavigator();
  const context = usePageContext();
  const isAdmin = useWatch(isAdminProvider);
  // The model starts with the flag as it stands at creation, and start() requests the reports only
  // if that flag is true. Later changes of the flag arrive through the effect below.
  const model = useOwnedViewModel(
    () => new AdminDashboardScreenState({ navigator, context }, isAdmin),
    (m) => m.start(),
  );
  // This also runs after the first render, where setAdmin finds an equal flag and returns, so the
  // load begun by start() is neither repeated nor cancelled. When the flag does change, the model
  // clears its lists and, for a new administrator, loads the reports.
  useEffect(() => model.setAdmin(isAdmin), [model, isAdmin]);
  const state = useViewModel(model);
  // The tabs and their content depend on the model's flag, not on the watched one: setAdmin
  // changes it in the same update that empties the lists, so the two cannot disagree. Without it
  // the page is the app bar over an empty body. Only the selected tab is mounted; the search text
  // and the results outlive a switch because the model holds them, while the opened user cards
  // close. The number in the Reports label is the length of the held list, so it reads 0 during
  // the first load.
  return (
    <Box
      sx={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        bgcolor: PAGE,
        color: ThemeTokens.onPage,
      }}
    >
      <AppBar
        position="static"
        sx={{ bgcolor: PAGE, color: ThemeTokens.onPage, backgroundImage: 'none' }}
        elevation={0}
      >
        <Toolbar>
          <IconButton
            edge="start"
            color="inherit"
            aria-label="Back"
            onClick={() => void navigator.maybePop()}
          >
            <ArrowBackIcon />
          </IconButton>
          <Typography variant="h6" component="h1" sx={{ ml: 1 }}>
            Admin
          </Typography>
        </Toolbar>
        {state.isAdmin && (
          <Tabs
            value={state.tabIndex}
            onChange={(_event, index: number) => model.tabController.animateTo(index)}
            variant="fullWidth"
            sx={{
              '& .MuiTab-root': { color: ThemeTokens.muted },
              '& .MuiTab-root.Mui-selected': { color: ThemeTokens.accent },
              '& .MuiTabs-indicator': { bgcolor: ThemeTokens.accent },
            }}
          >
            <Tab label={`Reports (${state.reports.length})`} />
            <Tab label="Users" />
          </Tabs>
        )}
      </AppBar>
      <Box sx={{ flex: 1, minHeight: 0 }}>
        {state.isAdmin &&
          (state.tabIndex === 0 ? (
            <ReportsTab model={model} state={state} />
          ) : (
            <UsersTab model={model} state={state} />
          ))}
      </Box>
    </Box>
  );
}

function ReportsTab({ model, state }: { model: AdminDashboardScreenState; state: AdminDashboardState }) {
  // This must come before the check for an empty list, because reports is also [] until the first
  // answer arrives. The flag is raised by every load that is sent, so a pull to refresh and the
  // reload after a resolved report also replace the list with the spinner for a while.
  if (state.loadingReports) {
    return (
      <Box sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <CircularProgress sx={{ color: ThemeTokens.accent }} aria-label="Loading reports" />
      </Box>
    );
  }
  if (state.reports.length === 0) {
    return (
      <Box sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <Typography sx={{ color: ThemeTokens.muted }}>No pending reports</Typography>
      </Box>
    );
  }
  // The load's promise is handed to the indicator. A failed request does not reject it, since
  // loadReports catches the error and shows a toast.
  return (
    <RefreshIndicator onRefresh={() => model.loadReports()}>
      <Box
        component="ul"
        sx={{ listStyle: 'none', m: 0, p: 1.5, display: 'flex', flexDirection: 'column', gap: 1 }}
      >
        {state.reports.map((report, index) => {
          // Reason and message are joined by a line break that "pre-line" keeps, and the clamp of
          // three lines counts them together: with reason "Spam", two lines are left for the
          // message.
          const card = reportCard(report);
          // A report without an id gets its position as key, such as "report-1" for the second
          // one, so that several of them do not share the key "". It has no Resolve button either,
          // as there is nothing to send. With an id, the button stays disabled while that id is in
          // resolving.
          return (
            <Card
              component="li"
              key={card.id || `report-${index}`}
              data-testid="report-card"
              sx={{
                bgcolor: CARD,
                color: ThemeTokens.onPage,
                display: 'flex',
                alignItems: 'center',
                p: 2,
                gap: 1,
              }}
            >
              <Box sx={{ flex: 1, minWidth: 0 }}>
                <Typography sx={{ fontWeight: 500 }}>{card.title}</Typography>
                <Typography
                  sx={{
                    fontSize: 14,
                    color: ThemeTokens.muted,
                    whiteSpace: 'pre-line',
                    display: '-webkit-box',
                    WebkitLineClamp: 3,
                    WebkitBoxOrient: 'vertical',
                    overflow: 'hidden',
                  }}
                >
                  {`${card.reason}\n${card.message}`}
                </Typography>
              </Box>
              {card.id !== '' && (
                <IconButton
                  aria-label="Resolve"
                  disabled={state.resolving.has(card.id)}
                  onClick={() => void model.resolveReport(card.id)}
                  sx={{ color: 'success.main' }}
                >
                  <CheckCircleIcon />
                </IconButton>
              )}
            </Card>
          );
        })}
      </Box>
    </RefreshIndicator>
  );
}

/**
 * The text field is controlled by the model, and both Enter and the search button go through the
 * form's submit. While a search runs the submit button is disabled, and browsers then ignore Enter
 * in the field as well.
 */
function UsersTab({ model, state }: { model: AdminDashboardScreenState; state: AdminDashboardState }) {
  return (
    <Box sx={{ height: '100%', overflowY: 'auto', p: 1.5 }}>
      <Box
        component="form"
        role="search"
        onSubmit={(event) => {
          // Without this the browser would submit the form itself and reload the page, which would
          // throw the model away.
          event.preventDefault();
          // No text is passed: searchUsers reads what setSearchText stored on the last change.
          void model.searchUsers();
        }}
        sx={{ display: 'flex', gap: 1, alignItems: 'center', mb: 1.5 }}
      >
        <TextField
          fullWidth
          size="small"
          placeholder="Search username or email"
          value={state.searchText}
          onChange={(event) => model.setSearchText(event.target.value)}
          slotProps={{ htmlInput: { 'aria-label': 'Search username or email', enterKeyHint: 'search' } }}
        />
        <IconButton
          type="submit"
          aria-label="Search"
          disabled={state.searching}
          sx={{ color: ThemeTokens.onPage }}
        >
          {state.searching ? (
            <CircularProgress size={20} sx={{ color: ThemeTokens.accent }} />
          ) : (
            <SearchIcon />
          )}
        </IconButton>
      </Box>
      {state.users.length > 0 && (
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
          {state.users.map((user, index) => {
            const card = userCard(user);
            // Keying by id keeps an opened card with its user when the search that follows an
            // action returns the list in another order. Both buttons of a user are disabled from
            // the tap until the dialog, the request and that search are over, because the id stays
            // in actingOn throughout. The action works as a key since a card's two actions come
            // from different pairs.
            return (
              <Accordion
                key={card.id || `user-${index}`}
                data-testid="user-card"
                disableGutters
                sx={{
                  bgcolor: CARD,
                  color: ThemeTokens.onPage,
                  backgroundImage: 'none',
                  '&::before': { display: 'none' },
                }}
              >
                <AccordionSummary expandIcon={<ExpandMoreIcon sx={{ color: ThemeTokens.muted }} />}>
                  <Box sx={{ minWidth: 0 }}>
                    <Typography sx={{ fontWeight: 500 }}>{card.name}</Typography>
                    <Typography sx={{ fontSize: 12, color: ThemeTokens.muted }}>{card.email}</Typography>
                  </Box>
                </AccordionSummary>
                <AccordionDetails>
                  {card.id !== '' && (
                    <Box sx={{ display: 'flex', gap: 1 }}>
                      {card.actions.map((action) => (
                        <Button
                          key={action}
                          variant="outlined"
                          disabled={state.actingOn.has(card.id)}
                          onClick={() => void model.userAction(card.id, action)}
                          sx={{
                            color: ACTION_LABELS[action].color,
                            borderColor: ACTION_LABELS[action].color,
                          }}
                        >
                          {ACTION_LABELS[action].label}
                        </Button>
                      ))}
                    </Box>
                  )}
                </AccordionDetails>
              </Accordion>
            );
          })}
        </Box>
      )}
    </Box>
  );
}

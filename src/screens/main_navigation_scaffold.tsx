import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import { useEffect, useRef, useState } from 'react';
import { useNavigator } from '../navigation';
import { StandInPage } from './stand_in_page';

/**
 * Stand-in: the five-tab main screen arrives with its own change. Until then it lists the named
 * routes; opening one and coming back shows what the page was popped with.
 */
export function MainNavigationScaffold() {
  const navigator = useNavigator();
  const [returned, setReturned] = useState<string | null>(null);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const open = async (name: string) => {
    const result = await navigator.pushNamed(name);
    if (mounted.current)
      setReturned(`Returned from ${name}: ${result === undefined ? 'nothing' : String(result)}`);
  };
  return (
    <StandInPage title="Corvane Zuno">
      <Typography>Home</Typography>
      {returned && <Typography role="status">{returned}</Typography>}
      <List aria-label="Routes" dense>
        {navigator.routeNames
          .filter((name) => name !== '/')
          .map((name) => (
            <ListItemButton key={name} onClick={() => void open(name)}>
              <ListItemText primary={name} />
            </ListItemButton>
          ))}
      </List>
    </StandInPage>
  );
}

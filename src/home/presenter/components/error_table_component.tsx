/*
 * Shows the message of the error state it is given as an alert, with a button that asks the
 * injected HomeStore to fetch the tables again. It keeps no state of its own, so the alert stays
 * until its parent renders something else.
 */
import { Button, Typography } from '@mui/material';
import { observer } from 'mobx-react-lite';
import { useInject } from '../../../platform/modular';
import type { ErrorTableState } from '../../interactor/state/table_state';
import { HomeStore } from '../../interactor/store/home_store';
import { Centred } from '../../../core/presenter/components/centred';

interface ErrorTableComponentProps {
  readonly state: ErrorTableState;
}

/** Why the board could not be loaded, and the way to try again. */
export const ErrorTableComponent = observer(function ErrorTableComponent({
  state,
}: ErrorTableComponentProps) {
  const homeStore = useInject(HomeStore);
  return (
    <Centred>
      <Typography role="alert" sx={{ overflowWrap: 'anywhere' }}>
        {state.error.message}
      </Typography>
      <Button onClick={() => void homeStore.fetchTables()}>Tentar novamente</Button>
    </Centred>
  );
});

import { lazy } from 'react';
import { Admin, Resource, type AuthProvider, type DataProvider } from 'react-admin';

import { LoginPage } from './LoginPage';
import { i18nProvider } from './messages';
import { RESOURCES } from './resources';
import { resourcesFor } from './roles';
import { darkTheme, lightTheme } from './theme';
import { UndoNotification } from './UndoNotification';

const Dashboard = lazy(() => import('./dashboard/Dashboard'));

type Props = { dataProvider: DataProvider; authProvider: AuthProvider };

export function App({ dataProvider, authProvider }: Props) {
  return (
    <Admin
      title="Zentara Newsroom"
      dataProvider={dataProvider}
      authProvider={authProvider}
      i18nProvider={i18nProvider}
      loginPage={LoginPage}
      lightTheme={lightTheme}
      darkTheme={darkTheme}
      notification={UndoNotification}
      dashboard={Dashboard}
      requireAuth
      disableTelemetry
    >
      {(role: unknown) =>
        resourcesFor(role).map((name) => <Resource key={name} name={name} {...RESOURCES[name]} />)
      }
    </Admin>
  );
}

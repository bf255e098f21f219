import ArticleIcon from '@mui/icons-material/Article';
import BlockIcon from '@mui/icons-material/Block';
import CampaignIcon from '@mui/icons-material/Campaign';
import CategoryIcon from '@mui/icons-material/Category';
import ChatIcon from '@mui/icons-material/Chat';
import EmojiEventsIcon from '@mui/icons-material/EmojiEvents';
import HistoryIcon from '@mui/icons-material/History';
import NotificationsIcon from '@mui/icons-material/Notifications';
import PeopleIcon from '@mui/icons-material/People';
import PhoneAndroidIcon from '@mui/icons-material/PhoneAndroid';
import SpellcheckIcon from '@mui/icons-material/Spellcheck';
import { lazy, type ComponentType, type ReactElement } from 'react';
import { Admin, Resource, type AuthProvider, type DataProvider } from 'react-admin';

import { LoginPage } from './LoginPage';
import { i18nProvider } from './messages';
import { resourcesFor, type ResourceName } from './roles';
import { darkTheme, lightTheme } from './theme';
import { UndoNotification } from './UndoNotification';

type Loader = () => Promise<Record<string, unknown>>;

/** Each part of the console is its own chunk, fetched when it is first opened. */
function view(load: Loader, name: string) {
  return lazy(async () => ({ default: (await load())[name] as ComponentType }));
}

const stories: Loader = () => import('./resources/stories');
const categories: Loader = () => import('./resources/categories');
const ads: Loader = () => import('./resources/ads');
const contests: Loader = () => import('./resources/contests');
const appVersions: Loader = () => import('./resources/appVersions');
const editors: Loader = () => import('./resources/editors');
const audit: Loader = () => import('./resources/audit');
const comments: Loader = () => import('./resources/comments');
const moderation: Loader = () => import('./resources/moderation');
const pushes: Loader = () => import('./resources/pushes');
const Dashboard = lazy(() => import('./dashboard/Dashboard'));

const RESOURCES: Record<ResourceName, ReactElement> = {
  stories: (
    <Resource
      key="stories"
      name="stories"
      icon={ArticleIcon}
      list={view(stories, 'StoryList')}
      create={view(stories, 'StoryCreate')}
      edit={view(stories, 'StoryEdit')}
      recordRepresentation="heading"
    />
  ),
  categories: (
    <Resource
      key="categories"
      name="categories"
      icon={CategoryIcon}
      list={view(categories, 'CategoryList')}
      create={view(categories, 'CategoryCreate')}
      edit={view(categories, 'CategoryEdit')}
      recordRepresentation="name"
    />
  ),
  ads: (
    <Resource
      key="ads"
      name="ads"
      icon={CampaignIcon}
      list={view(ads, 'AdList')}
      create={view(ads, 'AdCreate')}
      edit={view(ads, 'AdEdit')}
      recordRepresentation="title"
    />
  ),
  contests: (
    <Resource
      key="contests"
      name="contests"
      icon={EmojiEventsIcon}
      list={view(contests, 'ContestList')}
      create={view(contests, 'ContestCreate')}
      edit={view(contests, 'ContestEdit')}
      recordRepresentation="heading"
    />
  ),
  pushes: (
    <Resource
      key="pushes"
      name="pushes"
      icon={NotificationsIcon}
      list={view(pushes, 'PushList')}
      create={view(pushes, 'PushCreate')}
      recordRepresentation="title"
    />
  ),
  comments: (
    <Resource
      key="comments"
      name="comments"
      icon={ChatIcon}
      options={{ label: 'Comment queue' }}
      list={view(comments, 'CommentList')}
    />
  ),
  'blocked-readers': (
    <Resource
      key="blocked-readers"
      name="blocked-readers"
      icon={BlockIcon}
      options={{ label: 'Blocked readers' }}
      list={view(moderation, 'BlockedReaderList')}
      recordRepresentation="readerName"
    />
  ),
  'held-words': (
    <Resource
      key="held-words"
      name="held-words"
      icon={SpellcheckIcon}
      options={{ label: 'Held words' }}
      list={view(moderation, 'HeldWordList')}
      create={view(moderation, 'HeldWordCreate')}
      recordRepresentation="word"
    />
  ),
  'app-versions': (
    <Resource
      key="app-versions"
      name="app-versions"
      icon={PhoneAndroidIcon}
      options={{ label: 'App versions' }}
      list={view(appVersions, 'AppVersionList')}
      edit={view(appVersions, 'AppVersionEdit')}
      recordRepresentation="name"
    />
  ),
  editors: (
    <Resource
      key="editors"
      name="editors"
      icon={PeopleIcon}
      list={view(editors, 'EditorList')}
      create={view(editors, 'EditorCreate')}
      edit={view(editors, 'EditorEdit')}
      recordRepresentation="name"
    />
  ),
  audit: (
    <Resource
      key="audit"
      name="audit"
      icon={HistoryIcon}
      options={{ label: 'Audit log' }}
      list={view(audit, 'AuditList')}
      show={view(audit, 'AuditShow')}
    />
  ),
};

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
      {(role: unknown) => resourcesFor(role).map((name) => RESOURCES[name])}
    </Admin>
  );
}

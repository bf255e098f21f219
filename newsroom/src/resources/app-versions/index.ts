/*
 * Registers the app versions resource with a list and an edit view but no create view, loading
 * them on demand.
 */
import PhoneAndroidIcon from '@mui/icons-material/PhoneAndroid';

import { lazyView, type ConsoleResource } from '../lazyView';

const views = () => import('./views');

const resource: ConsoleResource = {
  icon: PhoneAndroidIcon,
  options: { label: 'App versions' },
  list: lazyView(views, 'AppVersionList'),
  edit: lazyView(views, 'AppVersionEdit'),
  recordRepresentation: 'name',
};

export default resource;

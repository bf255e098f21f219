/*
 * Registers the pushes with their icon; only list and create load lazily here, and records are
 * represented by title.
 */
import NotificationsIcon from '@mui/icons-material/Notifications';

import { lazyView, type ConsoleResource } from '../lazyView';

const views = () => import('./views');

const resource: ConsoleResource = {
  icon: NotificationsIcon,
  list: lazyView(views, 'PushList'),
  create: lazyView(views, 'PushCreate'),
  recordRepresentation: 'title',
};

export default resource;

/*
 * Registers the category views with their icon; the three pages load lazily from one shared
 * import, and records are represented by name.
 */
import CategoryIcon from '@mui/icons-material/Category';

import { lazyView, type ConsoleResource } from '../lazyView';

const views = () => import('./views');

const resource: ConsoleResource = {
  icon: CategoryIcon,
  list: lazyView(views, 'CategoryList'),
  create: lazyView(views, 'CategoryCreate'),
  edit: lazyView(views, 'CategoryEdit'),
  recordRepresentation: 'name',
};

export default resource;

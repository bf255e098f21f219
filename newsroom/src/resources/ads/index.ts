/*
 * Registers the ads resource with list, create and edit views, whose module is imported on demand
 * through lazyView.
 */
import CampaignIcon from '@mui/icons-material/Campaign';

import { lazyView, type ConsoleResource } from '../lazyView';

const views = () => import('./views');

const resource: ConsoleResource = {
  icon: CampaignIcon,
  list: lazyView(views, 'AdList'),
  create: lazyView(views, 'AdCreate'),
  edit: lazyView(views, 'AdEdit'),
  recordRepresentation: 'title',
};

export default resource;

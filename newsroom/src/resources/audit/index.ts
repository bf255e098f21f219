/*
 * Registers the audit log with a list and a show view, so the console offers no form for it.
 */
import HistoryIcon from '@mui/icons-material/History';

import { lazyView, type ConsoleResource } from '../lazyView';

const views = () => import('./views');

const resource: ConsoleResource = {
  icon: HistoryIcon,
  options: { label: 'Audit log' },
  list: lazyView(views, 'AuditList'),
  show: lazyView(views, 'AuditShow'),
};

export default resource;

/*
 * Registers the blocked readers resource with a list as its one view; a reader's name stands for
 * the record.
 */
import BlockIcon from '@mui/icons-material/Block';

import { lazyView, type ConsoleResource } from '../lazyView';

const views = () => import('./views');

const resource: ConsoleResource = {
  icon: BlockIcon,
  options: { label: 'Blocked readers' },
  list: lazyView(views, 'BlockedReaderList'),
  recordRepresentation: 'readerName',
};

export default resource;

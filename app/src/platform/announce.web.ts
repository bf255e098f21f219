import type { ViewProps } from 'react-native';

/** The page's live regions do the announcing (`liveRegionProps`). */
export function announce(_message: string): void {}

/**
 * A polite live region: text put into it is read out without moving focus. It must be in the
 * page before its text comes, so it stays (empty) between messages. `atomic`: a change reads
 * the whole region, not only what was added.
 */
export const liveRegionProps = ({ atomic }: { atomic: boolean }): ViewProps =>
  ({ role: 'status', 'aria-live': 'polite', 'aria-atomic': atomic }) as ViewProps;

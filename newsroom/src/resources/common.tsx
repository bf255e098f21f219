import { useMediaQuery, type Theme } from '@mui/material';

import { cityTimeZone, dayBound } from '../inputs/zone-time';

/** Phone width: lists turn into react-admin's SimpleList. */
export function useSmall(): boolean {
  return useMediaQuery<Theme>((theme) => theme.breakpoints.down('sm'));
}

/** Date filters cover whole days in the city's time zone. */
export const dayStart = (value: string | null | undefined) =>
  value ? dayBound(value, 'start', cityTimeZone()) : undefined;
export const dayEnd = (value: string | null | undefined) =>
  value ? dayBound(value, 'end', cityTimeZone()) : undefined;

export const dateTime = { showTime: true } as const;

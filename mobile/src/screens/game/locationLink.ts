import { openLink } from '@/components';

/** The quest's map link as the details screen opens it; empty means no location row. */
export function locationLink(locationUrl: string | null | undefined): string {
  const link = (locationUrl ?? '').trim();
  // Only this one spelling is mended; "HTTP" and others stay as the organiser wrote them.
  return link.startsWith('Http') ? `http${link.slice(4)}` : link;
}

/** Hands the link to the system through the safe-link rule (web and map addresses only). */
export function openLocation(locationUrl: string | null | undefined): Promise<boolean> {
  return openLink(locationLink(locationUrl));
}

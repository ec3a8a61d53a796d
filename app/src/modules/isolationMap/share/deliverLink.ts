export interface LinkDeliveryDeps {
  /** The platform's share sheet, where there is one. */
  share?: (data: { url: string; title: string }) => Promise<void>;
  /** The clipboard, where the page may write to it. */
  copy?: (text: string) => Promise<void>;
  /** A short notice over the map. */
  notice(message: string): void;
  /** A popup that shows the link, to be copied by hand. */
  show(title: string, link: string): Promise<void>;
  t(key: string): string;
}

export type LinkDelivery = 'shared' | 'cancelled' | 'copied' | 'shown';

/**
 * Hands the link of a zone on: to the share sheet, else to the clipboard with "Link copied",
 * else in a popup to copy by hand. It never says "copied" when nothing was.
 */
export async function deliverLink(
  url: string,
  title: string,
  deps: LinkDeliveryDeps,
): Promise<LinkDelivery> {
  if (deps.share) {
    try {
      await deps.share({ url, title });
      return 'shared';
    } catch (error) {
      // Closed by the user: nothing more to do. Refused by the platform: the clipboard.
      if ((error as { name?: unknown } | null)?.name === 'AbortError') return 'cancelled';
    }
  }
  if (deps.copy) {
    try {
      await deps.copy(url);
      deps.notice(deps.t('ISOLATION_MAP.LINK_COPIED'));
      return 'copied';
    } catch {
      // A page without the clipboard permission: the link is shown instead.
    }
  }
  await deps.show(deps.t('ISOLATION_MAP.LINK_TO_COPY'), url);
  return 'shown';
}

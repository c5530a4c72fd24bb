/** What the support link needs of the platform. */
export interface SupportPlatform {
  /** Opens a mailto address; false (or a rejection) when nothing could open it. */
  launch(url: string): Promise<boolean>;
  copyText(text: string): Promise<void>;
}

export interface SupportContactOptions {
  email: string;
  deviceMac: string;
  platform: SupportPlatform;
  /** The page is still on screen (checked before the fallback's message). */
  isShown: () => boolean;
  /** Shows the fallback's snack bar. */
  notify: (message: string) => void;
}

async function tryLaunch(platform: SupportPlatform, url: string): Promise<boolean> {
  try {
    return (await platform.launch(url)) === true;
  } catch {
    return false;
  }
}

/**
 * The mail program with a subject naming the device, else without the subject, else the address copied.
 * Tells how it ended.
 */
export async function contactSupport(
  o: SupportContactOptions,
): Promise<"mail" | "mail-without-subject" | "copied"> {
  const subject = encodeURIComponent(`Suporte Tavra Player - MAC: ${o.deviceMac}`);
  if (await tryLaunch(o.platform, `mailto:${o.email}?subject=${subject}`)) return "mail";
  if (await tryLaunch(o.platform, `mailto:${o.email}`)) return "mail-without-subject";
  await o.platform.copyText(o.email);
  if (o.isShown()) o.notify(`E-mail de suporte (${o.email}) copiado!`);
  return "copied";
}

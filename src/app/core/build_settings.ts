// Fixed when the application is built. Services take these as constructor defaults so tests can
// point them at local servers.

/** Base address of the web panel where playlists are configured per device. */
export const webPanelBaseUrl = "https://painel.tavraplayer.com";

/** DNS-over-HTTPS resolver: its two addresses and the host name its certificate is issued for. */
export const dohResolverAddresses: readonly string[] = ["1.1.1.1", "1.0.0.1"];
export const dohResolverHostName = "cloudflare-dns.com";

export const supportEmailAddress = "suporte@tavraplayer.com";

/** The PIN in force while the user has not chosen one. */
export const defaultParentalPin = "6839";

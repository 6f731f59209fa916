import { asText } from '../shared/values';

export type SocialNetwork = 'website' | 'facebook' | 'twitter' | 'instagram';

const SOCIAL_HOSTS: Record<Exclude<SocialNetwork, 'website'>, string> = {
  facebook: 'https://www.facebook.com/',
  twitter: 'https://twitter.com/',
  instagram: 'https://www.instagram.com/',
};

/**
 * The web address a social or web button opens, or null when there is none to open. Stored values
 * are free form: a full http(s) address is taken as it is, a bare host gets "https://", and a bare
 * handle ("selora" or "@selora") opens the network's page of that handle. Any other scheme
 * (javascript:, data:, file:, intent: …) is refused, so a button never runs or opens it.
 */
export function webAddress(network: SocialNetwork, value: unknown): string | null {
  const text = asText(value).trim();
  if (!text || /[\u0000-\u001f\u007f\s]/.test(text)) return null;
  let candidate: string;
  if (/^https?:\/\//i.test(text)) candidate = text;
  else if (/^[a-z][a-z0-9+.-]*:/i.test(text) && !/^[^:/]+:\d+(\/|$)/.test(text)) return null;
  else if (network !== 'website' && /^@?[A-Za-z0-9._-]+$/.test(text) && !text.includes('.')) {
    candidate = SOCIAL_HOSTS[network] + encodeURIComponent(text.replace(/^@/, ''));
  } else if (text.startsWith('//')) candidate = `https:${text}`;
  else candidate = `https://${text}`;
  try {
    const url = new URL(candidate);
    if ((url.protocol !== 'http:' && url.protocol !== 'https:') || !url.hostname) return null;
    return url.href;
  } catch {
    return null;
  }
}

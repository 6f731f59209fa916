/*
 * Shares text, links and files through Capacitor's Share plugin, loaded on the first call. The
 * abstract class is the injection token, and its factory leaves the pick among the classes to
 * `chooseImplementation`.
 */
import { Injectable } from '@angular/core';
import { chooseImplementation } from './select';
import { NotSupportedError, lazyPlugin } from './support';

export interface ShareContent {
  message?: string;
  subject?: string;
  url?: string;
  files?: string[];
}

/** The system's share sheet. */
@Injectable({
  providedIn: 'root',
  useFactory: () => chooseImplementation(SocialSharing, CapacitorSocialSharing, WebSocialSharing),
})
export abstract class SocialSharing {
  abstract share(content: ShareContent): Promise<void>;
}

@Injectable({ providedIn: 'root' })
export class CapacitorSocialSharing extends SocialSharing {
  private readonly plugin = lazyPlugin(
    () => import('@capacitor/share'),
    (m) => m.Share,
  );

  async share(content: ShareContent): Promise<void> {
    // Empty strings and an empty file list become undefined, so the plugin gets only fields with
    // content. A failed load or a rejected `share` reaches the caller, since nothing is caught
    // here.
    await this.plugin((p) =>
      p.share({
        title: content.subject || undefined,
        text: content.message || undefined,
        url: content.url || undefined,
        files: content.files?.length ? content.files : undefined,
        dialogTitle: content.subject || undefined,
      }),
    );
  }
}

/** The desktop page does not share. */
@Injectable({ providedIn: 'root' })
export class WebSocialSharing extends SocialSharing {
  async share(): Promise<void> {
    throw new NotSupportedError();
  }
}

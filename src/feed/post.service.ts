import { Injectable, type Type } from '@angular/core';
import { BannerPostComponent } from './posts/banner-post/banner-post.component';
import { BannerWithDescriptionComponent } from './posts/banner-with-description/banner-with-description.component';
import { CalendarPostComponent } from './posts/calendar-post/calendar-post.component';
import { HtmlPostComponent } from './posts/html-post/html-post.component';
import { ImageGalleryPostComponent } from './posts/image-gallery-post/image-gallery-post.component';
import { PollPostComponent } from './posts/poll-post/poll-post.component';
import { YouTubePostComponent } from './posts/youtube-post/youtube-post.component';
import type { PostBody } from './post-body';
import { typeOf, type PostRecord, type PostType } from './post-record';

/** What the registry hands to a card: the body for the post's type (null for none) and the post itself. */
export interface PostItem {
  component: Type<PostBody> | null;
  post: PostRecord;
}

/** The registry from post type to the body component that shows it. */
@Injectable({ providedIn: 'root' })
export class PostService {
  private readonly bodies: ReadonlyMap<string, Type<PostBody>> = new Map<PostType, Type<PostBody>>([
    ['BANNER', BannerPostComponent],
    ['BANNER_WITH_DESCRIPTION', BannerWithDescriptionComponent],
    ['CALENDAR', CalendarPostComponent],
    ['POLL', PollPostComponent],
    ['YOUTUBE', YouTubePostComponent],
    ['HTML', HtmlPostComponent],
    ['IMAGE_GALLERY', ImageGalleryPostComponent],
  ]);

  /** The body for the post's exact type text; resolves later, never at once, and never fails. */
  async getComponent(post: PostRecord): Promise<PostItem> {
    return { component: this.bodies.get(typeOf(post)) ?? null, post };
  }
}

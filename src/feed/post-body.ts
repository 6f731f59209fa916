import type { InputSignal, InputSignalWithTransform } from '@angular/core';
import type { PostParams, PostRecord } from './post-record';

/** What every post body takes: the post and the host's display flags, both set before its first display. */
export interface PostBody {
  readonly post: InputSignal<PostRecord>;
  readonly params: InputSignalWithTransform<PostParams, unknown>;
}

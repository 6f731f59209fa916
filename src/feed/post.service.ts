import { Injectable } from '@angular/core';

/** The registry of post types. */
@Injectable({ providedIn: 'root' })
export class PostService {}

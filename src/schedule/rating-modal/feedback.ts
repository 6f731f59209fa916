import { isPlainObject } from '../../data/records';

/** One rating of a session, stored whole at `feedbacks/<sessionId>/<uid>`. */
export interface FeedbackRecord {
  uid: string;
  sessionId: string;
  message: string;
  rating: number;
  createdDate: string;
}

/**
 * What a submission writes: the user's stored entry unchanged when there is one (the first
 * rating stands), else a new entry from the sheet's stars and comment.
 */
export function feedbackToWrite(
  stored: unknown,
  choice: { uid: string; sessionId: string; ratingValue: number; message: string; now: number },
): Record<string, unknown> {
  if (isPlainObject(stored)) return stored;
  return {
    uid: choice.uid,
    sessionId: choice.sessionId,
    message: choice.message,
    rating: choice.ratingValue + 1,
    createdDate: String(choice.now),
  } satisfies FeedbackRecord;
}

import { displayLinks, type LinkItem } from '../link-item';

/** A page composed by the organisers under `pages/<key>`. */
export interface CustomPageView {
  title: string;
  /** The page body, organiser HTML (sanitised when shown). */
  content: string;
  /** Ids of file records in the folder "pages", in list order. */
  fileIds: string[];
  footer: LinkItem[];
}

const CONTENT_FIELDS = ['content', 'description', 'body', 'html'] as const;

/** What a custom page shows of a stored record; null for a record without a title. */
export function customPageView(record: unknown): CustomPageView | null {
  if (!record || typeof record !== 'object' || Array.isArray(record)) return null;
  const rec = record as Record<string, unknown>;
  const title = rec['title'];
  if ((typeof title !== 'string' && typeof title !== 'number') || title === '') return null;
  const content = CONTENT_FIELDS.map((f) => rec[f]).find((v) => typeof v === 'string') as string | undefined;
  return {
    title: String(title),
    content: content ?? '',
    fileIds: fileIdsOf(rec['files']),
    footer: displayLinks(rec['pageFooter']),
  };
}

/** The file ids of a page: a list of texts, or a map whose keys (or text values) are ids. */
export function fileIdsOf(files: unknown): string[] {
  const text = (v: unknown) => (typeof v === 'string' && v ? v : null);
  if (Array.isArray(files)) return files.map(text).filter((v): v is string => !!v);
  if (files && typeof files === 'object') {
    return Object.entries(files as Record<string, unknown>).map(([key, value]) => text(value) ?? key);
  }
  return [];
}

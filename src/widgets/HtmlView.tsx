import DOMPurify from 'dompurify';
import { useEffect, useState, type CSSProperties } from 'react';
import { usePlatform } from '../common/PlatformProvider';

export interface HtmlViewProps {
  /** A bundled document, e.g. "assets/html/about-en.html". */
  path: string;
  className?: string;
  /** The style of the document's body. */
  bodyStyle?: CSSProperties;
}

/** The markup the bundled About, privacy and terms documents are written in; anything else is dropped. */
const DOCUMENT_TAGS = ['h1', 'h2', 'p', 'ul', 'li'];

/** The body of a bundled document as headings, paragraphs and lists only: nothing that could run or restyle the app. */
export function documentBody(html: string): string {
  // Without a DOM to parse with, the sanitiser would hand its input back unchanged.
  if (!DOMPurify.isSupported) return '';
  return DOMPurify.sanitize(html, { ALLOWED_TAGS: DOCUMENT_TAGS, ALLOWED_ATTR: [] });
}

/** Shows a bundled HTML document in the page's flow. */
export function HtmlView({ path, className, bodyStyle }: HtmlViewProps) {
  const platform = usePlatform();
  const [loaded, setLoaded] = useState<{ path: string; html: string } | null>(null);
  useEffect(() => {
    let current = true;
    platform.assets.readText(path).then(
      (text) => {
        if (current) setLoaded({ path, html: documentBody(text) });
      },
      (error: unknown) => platform.log.log(`Error loading ${path}: ${String(error)}`),
    );
    return () => {
      current = false;
    };
  }, [platform, path]);
  const html = loaded?.path === path ? loaded.html : '';
  return (
    <div className={className} style={bodyStyle} data-document={path} dangerouslySetInnerHTML={{ __html: html }} />
  );
}

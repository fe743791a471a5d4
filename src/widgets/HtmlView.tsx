import { useEffect, useState, type CSSProperties } from 'react';
import { usePlatform } from '../common/PlatformProvider';

export interface HtmlViewProps {
  /** A bundled document, e.g. "assets/html/about-en.html". */
  path: string;
  className?: string;
  /** The style of the document's body. */
  bodyStyle?: CSSProperties;
}

const DROPPED = 'script, style, link, meta, iframe, object, embed, frame, frameset, base, form';

/** The body of a bundled document, without anything that could run or restyle the app. */
export function documentBody(html: string): string {
  const doc = new DOMParser().parseFromString(html, 'text/html');
  doc.body.querySelectorAll(DROPPED).forEach((el) => el.remove());
  doc.body.querySelectorAll('*').forEach((el) => {
    for (const attr of [...el.attributes]) {
      const name = attr.name.toLowerCase();
      const unsafeLink = (name === 'href' || name === 'src') && /^\s*(javascript|data|vbscript):/i.test(attr.value);
      if (name.startsWith('on') || unsafeLink) el.removeAttribute(attr.name);
    }
    if (el.tagName === 'A') {
      el.setAttribute('target', '_blank');
      el.setAttribute('rel', 'noopener noreferrer');
    }
  });
  return doc.body.innerHTML;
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

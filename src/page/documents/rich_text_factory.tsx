import { type CSSProperties, type KeyboardEvent, type ReactElement, type ReactNode } from 'react';
import { sp } from '../../ui/screen_scale.ts';
import { openDocumentPage } from '../../control/common/document_page.ts';

/** The plain text of the agreement texts: the app's dark slate. */
export const AGREEMENT_TEXT_COLOUR = '#475263';
/** Document names in the agreement texts: an orange dark enough to read on white (4.9:1). */
export const AGREEMENT_LINK_COLOUR = '#AD5A00';

type Span = { kind: 'text'; text: string } | { kind: 'document'; title: string } | { kind: 'break' };

function DocumentLink({ title, style }: { title: string; style: CSSProperties }) {
  const open = () => void openDocumentPage(title);
  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key !== 'Enter' && event.key !== ' ') return;
    event.preventDefault();
    open();
  };
  return (
    <span role="link" tabIndex={0} style={style} onClick={open} onKeyDown={onKeyDown}>
      《{title}》
    </span>
  );
}

/**
 * Running text in which document names are links to their document page. Every `add` returns the
 * builder, so that a text is written as one chain; `build` gives the spans in the order added.
 */
export class RichTextFactory {
  private readonly spans: Span[] = [];

  constructor(
    private readonly fontSize: number,
    private readonly textColor: string,
    private readonly linkColor: string,
  ) {}

  addText(text: string): this {
    this.spans.push({ kind: 'text', text });
    return this;
  }

  /** "《title》" in the link colour; a tap opens that document, or does nothing for an unknown title. */
  addDocument(title: string): this {
    this.spans.push({ kind: 'document', title });
    return this;
  }

  addBr(): this {
    this.spans.push({ kind: 'break' });
    return this;
  }

  build(): ReactElement {
    const text: CSSProperties = { color: this.textColor };
    const link: CSSProperties = { color: this.linkColor, cursor: 'pointer' };
    const block: CSSProperties = {
      margin: 0,
      fontSize: sp(this.fontSize),
      lineHeight: 1.5,
      // Paragraphs open with spaces that must stay.
      whiteSpace: 'pre-wrap',
      wordBreak: 'break-word',
    };
    const nodes: ReactNode[] = this.spans.map((span, index) => {
      switch (span.kind) {
        case 'text':
          return (
            <span key={index} style={text}>
              {span.text}
            </span>
          );
        case 'document':
          return <DocumentLink key={index} title={span.title} style={link} />;
        case 'break':
          return <br key={index} />;
      }
    });
    return <p style={block}>{nodes}</p>;
  }
}

import { IonIcon } from '@ionic/react';
import { documentTextOutline, shieldCheckmarkOutline } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { Fragment } from 'react';
import {
  _privacyPolicy,
  _userAgreement,
  type LegalDocument,
  type LegalSection,
} from './legal-documents';

export type LegalDocumentKind = 'privacy-policy' | 'user-agreement';

function Paragraphs({ text, className }: { readonly text: string; readonly className: string }) {
  return (
    <>
      {text.split(/\n\s*\n/).map((paragraph, index) => (
        <p key={index} className={className}>
          {paragraph}
        </p>
      ))}
    </>
  );
}

function DocumentMasthead({
  document,
  icon,
}: {
  readonly document: LegalDocument;
  readonly icon: string;
}) {
  return (
    <header className="kestrova-legal__masthead">
      <div className="kestrova-legal__eyebrow-row">
        <span className="kestrova-legal__tile" aria-hidden="true">
          <IonIcon aria-hidden="true" icon={icon} />
        </span>
        <span className="kestrova-eyebrow">{document.eyebrow}</span>
      </div>
      <h1 className="kestrova-legal__title">{document.title}</h1>
      <p className="kestrova-legal__date" data-testid="legal-date-line">
        {document.dateLine}
      </p>
      <Paragraphs text={document.intro} className="kestrova-legal__intro" />
    </header>
  );
}

function LegalSectionView({ section }: { readonly section: LegalSection }) {
  return (
    <section className="kestrova-legal__section" data-testid={`legal-section-${section.number}`}>
      <div className="kestrova-legal__section-head">
        <span className="kestrova-legal__number">{section.number}</span>
        <h2 className="kestrova-legal__section-title">{section.title}</h2>
      </div>
      <div className="kestrova-legal__section-body">
        <Paragraphs text={section.body} className="kestrova-legal__paragraph" />
      </div>
    </section>
  );
}

/** A legal document, built in the current language at each render; all of it selectable. */
export const LegalDocumentView = observer(function LegalDocumentView({
  kind,
}: {
  readonly kind: LegalDocumentKind;
}) {
  const document = kind === 'privacy-policy' ? _privacyPolicy() : _userAgreement();
  const icon = kind === 'privacy-policy' ? shieldCheckmarkOutline : documentTextOutline;
  return (
    // Focusable, so a keyboard can reach the scrolled text (it holds no control of its own).
    <article className="kestrova-legal" data-testid="legal-document" tabIndex={0}>
      <DocumentMasthead document={document} icon={icon} />
      {document.sections.map((section, index) => (
        <Fragment key={section.number}>
          {index > 0 ? (
            <hr className="kestrova-legal__divider" data-testid="legal-divider" />
          ) : null}
          <LegalSectionView section={section} />
        </Fragment>
      ))}
      <footer className="kestrova-legal__footer">{document.footer}</footer>
    </article>
  );
});

interface LanguageSource {
  getState(): { language: string };
  subscribe(listener: (state: { language: string }) => void): () => void;
}

/**
 * Keeps the page's language the one its texts are shown in: a screen reader reads French texts
 * with French rules only where the page says it is French.
 */
export function followPageLanguage(source: LanguageSource): void {
  const apply = (language: string) => {
    if (document.documentElement.lang !== language) document.documentElement.lang = language;
  };
  apply(source.getState().language);
  source.subscribe((state) => apply(state.language));
}

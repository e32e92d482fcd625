/**
 * Data already written as JSON (a long list built as one text instead of an
 * object per item and a pass of the reply serialiser). Whoever writes it
 * names every key itself, so nothing outside the reply schema can be in it.
 */
export class JsonText {
  constructor(readonly text: string) {}
}

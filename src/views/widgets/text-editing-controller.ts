import { useState } from 'react';
import { ChangeNotifier } from '../../providers/change-notifier.ts';

/** Holds the text of a `TextInput`; the owner screen keeps it and reads `text` when it needs it. */
export class TextEditingController extends ChangeNotifier {
  private _text: string;

  constructor(text = '') {
    super();
    this._text = text;
  }

  get text(): string {
    return this._text;
  }

  setText(value: string): void {
    if (value === this._text) return;
    this._text = value;
    this.notifyListeners();
  }
}

/** A controller that lives as long as the calling screen. */
export function useTextEditingController(initialText = ''): TextEditingController {
  const [controller] = useState(() => new TextEditingController(initialText));
  return controller;
}

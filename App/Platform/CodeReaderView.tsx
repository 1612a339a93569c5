import type { CodeReaderViewProps } from './codeReader'
import { platform } from './index'

/**
 * The platform's camera code reader, for screens: the rear camera filling the view, reading
 * codes while shown, with `children` drawn over it. See `CodeReaderViewProps`.
 */
export function CodeReaderView(props: CodeReaderViewProps) {
  const Reader = platform().codeReader.View
  return <Reader {...props} />
}

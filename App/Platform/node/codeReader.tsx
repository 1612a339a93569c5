import { useEffect, useRef, useState } from 'react'
import { StyleSheet, Text, View } from 'react-native'
import { cameraProblem, type CameraProblemKind } from '../camera'
import { ReaderRegistry, type CodeReaderService, type CodeReaderViewProps } from '../codeReader'

/**
 * The code reader of the tests: no camera; the test hands reads to the readers on screen with
 * `feed`. Setting `problem` makes every reader shown afterwards report that problem instead.
 */
export class GivenCodeReader implements CodeReaderService {
  problem: CameraProblemKind | null = null
  /** How many readers are on screen now. */
  get shown(): number {
    return this.registry.size
  }
  private readonly registry = new ReaderRegistry()

  feed = (data: string, type?: string): number => this.registry.feed(data, type)

  View = (props: CodeReaderViewProps) => <GivenReaderView {...props} service={this} registry={this.registry} />
}

function GivenReaderView({ onRead, onProblem, messages, style, children, testID, service, registry }: CodeReaderViewProps & { service: GivenCodeReader; registry: ReaderRegistry }) {
  const read = useRef(onRead)
  read.current = onRead
  // Decided when the reader appears, as a camera is opened then.
  const [problem] = useState(() => (service.problem ? cameraProblem(service.problem, messages) : null))
  useEffect(() => {
    if (problem) {
      onProblem?.(problem)
      return
    }
    return registry.add(read)
    // Once per shown reader, as the camera opens once.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [])
  return (
    <View style={[styles.box, style]} testID={testID ?? 'code-reader'}>
      {problem ? (
        <Text style={styles.message} role="alert">
          {problem.message}
        </Text>
      ) : (
        children
      )}
    </View>
  )
}

const styles = StyleSheet.create({
  box: { flex: 1, backgroundColor: '#000', justifyContent: 'center', alignItems: 'center' },
  message: { color: '#fff', textAlign: 'center', padding: 24 },
})

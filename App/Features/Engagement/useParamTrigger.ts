import { useEffect, useRef } from 'react'
import { useNavigation, useRoute } from '@react-navigation/native'

/**
 * Runs `fn` whenever the screen's route carries the parameter `name` true, after setting it back
 * to false (one navigation, one run).
 */
export function useParamTrigger(name: string, fn: () => void): void {
  const route = useRoute()
  const navigation = useNavigation()
  const params = route.params as Record<string, unknown> | undefined
  const on = params?.[name] === true
  const fnRef = useRef(fn)
  fnRef.current = fn
  useEffect(() => {
    if (!on) return
    navigation.setParams({ [name]: false } as never)
    fnRef.current()
  }, [params, on, name, navigation])
}

import { useCallback, useEffect, useRef } from 'react'
import { useNavigation, useRoute } from '@react-navigation/native'
import { isLoggedIn, LoginController, type CurrentLoginMember } from '../../Core/Login/LoginController'
import { failure, type ResultRecord } from '../../Core/Result'

/** The outcome of one login check: the signed-in member, or null when nobody is (or the read failed). */
export interface LoginCheck {
  member: CurrentLoginMember | null
  /** The query's own record, for screens that report a failed read. */
  record: ResultRecord<CurrentLoginMember | ''>
}

/** The key a screen takes from a check: the member's `nric` or `member_guid`, "" when nobody is signed in. */
export function memberKey(check: LoginCheck, key: 'nric' | 'member_guid' = 'nric'): string {
  return check.member ? check.member[key] ?? '' : ''
}

export interface LoginUpdateOptions {
  /**
   * Also check once when the screen is first shown, whatever the parameter (the dashboard).
   * Without it, the screen checks only when it finds `loginUpdate` true on its route, first
   * shown or later.
   */
  loadOnMount?: boolean
  /** Called as a check starts, before the member is read (a screen turns busy here). */
  onStart?: () => void
}

/**
 * The login update of a member screen. Whenever the screen's route carries `loginUpdate` true,
 * the parameter is first set back to false on that route (one navigation, one reload), then the
 * signed-in member is read again and handed to `onCheck`. Gives a function that runs the check
 * at once, for screens that reload on other occasions.
 */
export function useLoginUpdate(onCheck: (check: LoginCheck) => void, options: LoginUpdateOptions = {}): () => Promise<LoginCheck> {
  const route = useRoute()
  const navigation = useNavigation()
  const params = route.params as { loginUpdate?: unknown } | undefined
  const loginUpdate = params?.loginUpdate === true
  const onCheckRef = useRef(onCheck)
  onCheckRef.current = onCheck
  const onStartRef = useRef(options.onStart)
  onStartRef.current = options.onStart
  const controller = useRef<LoginController | null>(null)
  const shown = useRef(false)

  const check = useCallback(async (): Promise<LoginCheck> => {
    controller.current ??= new LoginController()
    onStartRef.current?.()
    // A member already known is handed over in the same turn, so that the screen draws the
    // outcome at once rather than its busy state first.
    let record: ResultRecord<CurrentLoginMember | ''> | undefined = controller.current.knownLoginMember()
    try {
      record ??= await controller.current.fetchCurrentLoginMember()
    } catch {
      record = failure('', '')
    }
    const outcome: LoginCheck = { member: isLoggedIn(record) ? record.data : null, record }
    onCheckRef.current(outcome)
    return outcome
  }, [])

  useEffect(() => {
    const first = !shown.current
    shown.current = true
    if (loginUpdate) {
      navigation.setParams({ loginUpdate: false } as never)
      void check()
    } else if (first && options.loadOnMount) {
      void check()
    }
    // Every change of the route's parameters is looked at; the options are fixed per screen.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [params, loginUpdate])

  return check
}

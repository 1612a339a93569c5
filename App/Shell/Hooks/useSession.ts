import { useEffect, useRef } from 'react'
import { Session, type MemberChangeListener } from '../../Core/Session/Session'

/**
 * Registers, for as long as the component is shown, what it clears of the member it shows when
 * the signed-in member changes (logout, termination, a sign-in of another member).
 */
export function useMemberChange(onChange: MemberChangeListener): void {
  const latest = useRef(onChange)
  latest.current = onChange
  useEffect(() => Session.onMemberChange((change) => latest.current(change)), [])
}

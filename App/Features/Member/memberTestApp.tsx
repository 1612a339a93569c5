// The member screens' tests run in the shell's screen test app.
export { ScreenTestApp as MemberTestApp } from '../../Shell/Navigation/testing/ScreenTestApp'

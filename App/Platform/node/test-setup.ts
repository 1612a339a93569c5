// Every test file starts with a fresh Node platform: its own temporary folder for databases and
// files, a recording debug log and settable device information.
import { installPlatform } from '../index'
import { createNodePlatform } from './index'

installPlatform(createNodePlatform())

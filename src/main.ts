import './components/ui/tokens/tokens.css'
import './app/global.css'
import { startBrowserApp } from './app/create-app'

const root = document.getElementById('app')
if (root) startBrowserApp(window, root, import.meta.env)

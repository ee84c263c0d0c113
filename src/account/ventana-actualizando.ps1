# The updating window: shown while the installer replaces Ombrik, after the suite has quit. It reads its
# record from OB_ACTUALIZANDO (base64 of UTF-8 JSON), follows the installer's process and compares the
# install folder with the measure taken before the installer started.
$ErrorActionPreference = 'SilentlyContinue'
Add-Type -AssemblyName System.Windows.Forms
Add-Type -AssemblyName System.Drawing

try {
  $json = [System.Text.Encoding]::UTF8.GetString([System.Convert]::FromBase64String($env:OB_ACTUALIZANDO))
  $d = $json | ConvertFrom-Json
} catch { exit 1 }

$inicio = Get-Date
$total = [Math]::Max(1, [int64]$d.total)
$sinCambioTras = 20

$ventana = New-Object System.Windows.Forms.Form
$ventana.Text = $d.titulo
$ventana.Width = 460
$ventana.Height = 190
$ventana.FormBorderStyle = 'FixedDialog'
$ventana.MaximizeBox = $false
$ventana.MinimizeBox = $false
$ventana.StartPosition = 'CenterScreen'
$ventana.TopMost = $true
$ventana.BackColor = [System.Drawing.Color]::FromArgb(12, 14, 13)
$ventana.ForeColor = [System.Drawing.Color]::White

$estado = New-Object System.Windows.Forms.Label
$estado.Left = 20; $estado.Top = 20; $estado.Width = 410; $estado.Height = 24
$estado.Font = New-Object System.Drawing.Font('Segoe UI', 11)
$estado.Text = $d.preparando
$ventana.Controls.Add($estado)

$barra = New-Object System.Windows.Forms.ProgressBar
$barra.Left = 20; $barra.Top = 52; $barra.Width = 410; $barra.Height = 14
$barra.Minimum = 0; $barra.Maximum = 100
$ventana.Controls.Add($barra)

$aviso = New-Object System.Windows.Forms.Label
$aviso.Left = 20; $aviso.Top = 76; $aviso.Width = 410; $aviso.Height = 20
$aviso.ForeColor = [System.Drawing.Color]::FromArgb(240, 190, 90)
$ventana.Controls.Add($aviso)

$fijo = New-Object System.Windows.Forms.Label
$fijo.Left = 20; $fijo.Top = 104; $fijo.Width = 410; $fijo.Height = 36
$fijo.ForeColor = [System.Drawing.Color]::FromArgb(170, 170, 170)
$fijo.Text = $d.nocierres
$ventana.Controls.Add($fijo)

$ultimo = -1
$ultimoCambio = Get-Date
$terminado = $false

function Cambiados {
  # files written since the window opened, as the installer's progress
  (Get-ChildItem -LiteralPath $d.dir -Recurse -File -Force | Where-Object { $_.LastWriteTime -ge $inicio }).Count
}

$reloj = New-Object System.Windows.Forms.Timer
$reloj.Interval = 1000
$reloj.Add_Tick({
  if ($script:terminado) { return }
  $vivo = Get-Process -Id ([int]$d.pid) -ErrorAction SilentlyContinue
  $hechos = Cambiados
  if ($hechos -ne $script:ultimo) { $script:ultimo = $hechos; $script:ultimoCambio = Get-Date; $aviso.Text = '' }
  $p = [Math]::Min(99, [int](100 * $hechos / $total))
  if ($vivo) {
    if ($hechos -gt 0) { $estado.Text = $d.instalando.Replace('{p}', [string]$p); $barra.Value = $p }
    $quieto = [int]((Get-Date) - $script:ultimoCambio).TotalSeconds
    if ($quieto -ge $sinCambioTras) { $aviso.Text = $d.trabajando.Replace('{s}', [string]$quieto) }
    return
  }
  $script:terminado = $true
  $aviso.Text = ''
  if ($hechos -gt 0) {
    $barra.Value = 100
    if ($d.abrir) { $estado.Text = $d.abriendo } else { $estado.Text = $d.lista }
  } else {
    $estado.Text = $d.fallo
  }
  $fin = New-Object System.Windows.Forms.Timer
  $fin.Interval = 6000
  $fin.Add_Tick({ $ventana.Close() })
  $fin.Start()
})
$reloj.Start()
[void]$ventana.ShowDialog()
$carpeta = (Get-Location).Path
Set-Location $env:TEMP
if ((Split-Path -Leaf $carpeta) -like 'ob-actualizando-*') { Remove-Item -LiteralPath $carpeta -Recurse -Force }

# Start-menu shortcuts and window identities for apps with a taskbar identity of their own.
# Called as: acceso_directo.ps1 <action> [-Name value ...]; the first argument is the action.
#   crear  -Lnk <path> -Destino <target> -Args <text> -Icono <icon> -Aumid <id> -Nombre <description>
#   quitar -Lnk <path>
#   leer   -Lnk <path>                      -> aumid, destino, args, icono
#   marcar -Hwnd <decimal handle> -Aumid <id> -> aumid_leido
# The last line of output is always one JSON object with ok and error.
# -Args binds to $Argumentos: $args is PowerShell's own automatic variable.
param(
  [Parameter(Position = 0)][string]$Accion = '',
  [string]$Lnk = '', [string]$Destino = '', [Alias('Args')][string]$Argumentos = '', [string]$Icono = '',
  [string]$Aumid = '', [string]$Nombre = '', [string]$Hwnd = '0'
)
$ErrorActionPreference = 'Stop'

function Salir($datos) {
  $datos | ConvertTo-Json -Compress
  exit 0
}

Add-Type -TypeDefinition @'
using System;
using System.Runtime.InteropServices;
using System.Runtime.InteropServices.ComTypes;
using System.Text;

namespace Ombrik {
  [StructLayout(LayoutKind.Sequential, Pack = 4)]
  public struct ClaveProp { public Guid fmtid; public uint pid; }

  [StructLayout(LayoutKind.Explicit)]
  public struct VarProp {
    [FieldOffset(0)] public ushort vt;
    [FieldOffset(8)] public IntPtr p;
  }

  [ComImport, Guid("886D8EEB-8CF2-4446-8D02-CDBA1DBDCF99"), InterfaceType(ComInterfaceType.InterfaceIsIUnknown)]
  public interface IPropertyStore {
    void GetCount(out uint n);
    void GetAt(uint i, out ClaveProp k);
    void GetValue(ref ClaveProp k, out VarProp v);
    void SetValue(ref ClaveProp k, ref VarProp v);
    void Commit();
  }

  [ComImport, Guid("000214F9-0000-0000-C000-000000000046"), InterfaceType(ComInterfaceType.InterfaceIsIUnknown)]
  public interface IShellLinkW {
    void GetPath([MarshalAs(UnmanagedType.LPWStr)] StringBuilder f, int n, IntPtr fd, uint fl);
    void GetIDList(out IntPtr l);
    void SetIDList(IntPtr l);
    void GetDescription([MarshalAs(UnmanagedType.LPWStr)] StringBuilder d, int n);
    void SetDescription([MarshalAs(UnmanagedType.LPWStr)] string d);
    void GetWorkingDirectory([MarshalAs(UnmanagedType.LPWStr)] StringBuilder d, int n);
    void SetWorkingDirectory([MarshalAs(UnmanagedType.LPWStr)] string d);
    void GetArguments([MarshalAs(UnmanagedType.LPWStr)] StringBuilder a, int n);
    void SetArguments([MarshalAs(UnmanagedType.LPWStr)] string a);
    void GetHotkey(out short k);
    void SetHotkey(short k);
    void GetShowCmd(out int c);
    void SetShowCmd(int c);
    void GetIconLocation([MarshalAs(UnmanagedType.LPWStr)] StringBuilder p, int n, out int i);
    void SetIconLocation([MarshalAs(UnmanagedType.LPWStr)] string p, int i);
    void SetRelativePath([MarshalAs(UnmanagedType.LPWStr)] string p, uint r);
    void Resolve(IntPtr w, uint f);
    void SetPath([MarshalAs(UnmanagedType.LPWStr)] string f);
  }

  [ComImport, Guid("00021401-0000-0000-C000-000000000046")]
  public class ShellLink { }

  public static class Identidad {
    static ClaveProp Clave() { var k = new ClaveProp(); k.fmtid = new Guid("9F4C2855-9F79-4B39-A8D0-E1D42DE1D5F3"); k.pid = 5; return k; }

    [DllImport("shell32.dll")]
    static extern int SHGetPropertyStoreForWindow(IntPtr hwnd, ref Guid iid, [MarshalAs(UnmanagedType.Interface)] out IPropertyStore ps);

    [DllImport("ole32.dll")]
    static extern int PropVariantClear(ref VarProp v);

    static void Poner(IPropertyStore ps, string id) {
      var k = Clave();
      var v = new VarProp(); v.vt = 31; v.p = Marshal.StringToCoTaskMemUni(id);
      try { ps.SetValue(ref k, ref v); ps.Commit(); } finally { PropVariantClear(ref v); }
    }

    static string Leer(IPropertyStore ps) {
      var k = Clave(); VarProp v;
      ps.GetValue(ref k, out v);
      try { return v.vt == 31 ? Marshal.PtrToStringUni(v.p) : ""; } finally { PropVariantClear(ref v); }
    }

    public static void Crear(string lnk, string destino, string args, string icono, string aumid, string nombre) {
      var l = (IShellLinkW)new ShellLink();
      l.SetPath(destino);
      l.SetArguments(args);
      l.SetWorkingDirectory(System.IO.Path.GetDirectoryName(destino));
      l.SetIconLocation(icono, 0);
      l.SetDescription(nombre);
      Poner((IPropertyStore)l, aumid);
      ((IPersistFile)l).Save(lnk, true);
    }

    public static string[] Abrir(string lnk) {
      var l = (IShellLinkW)new ShellLink();
      ((IPersistFile)l).Load(lnk, 0);
      var p = new StringBuilder(1024); l.GetPath(p, p.Capacity, IntPtr.Zero, 0);
      var a = new StringBuilder(4096); l.GetArguments(a, a.Capacity);
      var i = new StringBuilder(1024); int n; l.GetIconLocation(i, i.Capacity, out n);
      return new string[] { Leer((IPropertyStore)l), p.ToString(), a.ToString(), i.ToString() };
    }

    public static string Marcar(long hwnd, string aumid) {
      var iid = typeof(IPropertyStore).GUID; IPropertyStore ps;
      int hr = SHGetPropertyStoreForWindow(new IntPtr(hwnd), ref iid, out ps);
      if (hr != 0) throw new COMException("SHGetPropertyStoreForWindow", hr);
      Poner(ps, aumid);
      return Leer(ps);
    }
  }
}
'@

try {
  switch ($Accion) {
    'crear' {
      $carpeta = Split-Path -Parent $Lnk
      if ($carpeta -and -not (Test-Path -LiteralPath $carpeta)) { New-Item -ItemType Directory -Path $carpeta -Force | Out-Null }
      [Ombrik.Identidad]::Crear($Lnk, $Destino, $Argumentos, $Icono, $Aumid, $Nombre)
      Salir @{ ok = $true; error = ''; lnk = $Lnk }
    }
    'quitar' {
      if (Test-Path -LiteralPath $Lnk) { Remove-Item -LiteralPath $Lnk -Force }
      Salir @{ ok = $true; error = '' }
    }
    'leer' {
      $l = [Ombrik.Identidad]::Abrir($Lnk)
      Salir @{ ok = $true; error = ''; aumid = $l[0]; destino = $l[1]; args = $l[2]; icono = $l[3] }
    }
    'marcar' {
      $leido = [Ombrik.Identidad]::Marcar([long]$Hwnd, $Aumid)
      Salir @{ ok = $true; error = ''; aumid_leido = $leido }
    }
    default { Salir @{ ok = $false; error = "acción desconocida: $Accion" } }
  }
} catch {
  Salir @{ ok = $false; error = $_.Exception.Message }
}
